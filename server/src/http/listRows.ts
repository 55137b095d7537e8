import type { FastifyReply } from 'fastify';

import { success } from './envelope';

type Record = { [key: string]: unknown };

/**
 * One row of a list answer: what its record is made from, and, for a row
 * that other answers may share, the key and version its text is kept under.
 * Two rows with the same key and version must have the same record; a row
 * without them (one that carries something of the driver's own) is written
 * for this answer only.
 */
export interface ListRow<S> {
  source: S;
  key?: string;
  version?: string;
}

/** Rows whose texts are kept at most, per list. */
const KEPT_ROWS = 5000;
/** Whole answers kept, per list: the pages most asked (every driver's first page, mostly). */
const KEPT_ANSWERS = 8;
/** Pages whose envelope text is kept. */
const KEPT_HEADS = 100;

const COMMA = Buffer.from(',');
const END = Buffer.from(']}}');
/** The end of an envelope around an empty list, where the rows go. */
const EMPTY_END = '[]}}';

/**
 * The JSON texts of one list's rows, each written once per version with the
 * list's own row form (the serialiser Fastify makes for it, so the bytes are
 * those the whole list's form writes), kept in UTF-8 for later answers; and
 * the last whole answers made only of kept rows, given again while their
 * rows are the very same texts.
 */
export class RowTexts<S> {
  private kept = new Map<string, { version: string; text: Buffer }>();
  private heads = new Map<number, Buffer>();
  private answers: { page: number; rows: Buffer[]; whole: Buffer }[] = [];

  constructor(
    readonly form: Record,
    private readonly record: (source: S) => Record,
  ) {}

  /** The text of one row: kept, or written now. */
  text(row: ListRow<S>, write: (record: Record) => string): Buffer {
    const { key, version } = row;
    if (key === undefined || version === undefined) {
      return Buffer.from(write(this.record(row.source)));
    }
    const entry = this.kept.get(key);
    if (entry && entry.version === version) return entry.text;
    const text = Buffer.from(write(this.record(row.source)));
    // The oldest entry makes way (a Map keeps the order of insertion).
    if (!entry && this.kept.size >= KEPT_ROWS) {
      this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(key, { version, text });
    return text;
  }

  /** The envelope up to the list's opening bracket, as the route's own form writes it. */
  head(reply: FastifyReply, page: number): Buffer {
    const kept = this.heads.get(page);
    if (kept) return kept;
    const empty = String(reply.serializeInput({ ...success({ page, data: [] }) }, '200'));
    if (!empty.endsWith(EMPTY_END)) throw new Error('the list form writes its rows last');
    const head = Buffer.from(empty.slice(0, 1 - EMPTY_END.length));
    if (this.heads.size < KEPT_HEADS) this.heads.set(page, head);
    return head;
  }

  /** The whole answer around the rows' texts; `shared` when every row was a kept one. */
  whole(head: Buffer, page: number, rows: Buffer[], shared: boolean): Buffer {
    if (shared) {
      for (const answer of this.answers) {
        if (answer.page === page && sameTexts(answer.rows, rows)) return answer.whole;
      }
    }
    const parts = [head];
    for (let i = 0; i < rows.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(rows[i]);
    }
    parts.push(END);
    const whole = Buffer.concat(parts);
    if (shared) {
      this.answers.unshift({ page, rows, whole });
      if (this.answers.length > KEPT_ANSWERS) this.answers.pop();
    }
    return whole;
  }
}

function sameTexts(a: Buffer[], b: Buffer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A handler's list answer given row by row: `{ page, data: [rows] }`. For
 * endpoints that only read (a kept idempotent answer holds an envelope).
 */
export class ListRows<S> {
  constructor(
    readonly texts: RowTexts<S>,
    readonly page: number,
    readonly rows: ListRow<S>[],
  ) {}
}

/** The whole answer in UTF-8, written by the route's own forms. */
export function writeList<S>(reply: FastifyReply, list: ListRows<S>): Buffer {
  const { texts } = list;
  const write = reply.compileSerializationSchema(texts.form);
  const rows: Buffer[] = [];
  let shared = true;
  for (const row of list.rows) {
    rows.push(texts.text(row, write));
    if (row.key === undefined) shared = false;
  }
  return texts.whole(texts.head(reply, list.page), list.page, rows, shared);
}
