import * as z from 'zod/mini';

import { storage as appStorage, type Storage } from './Storage';

/**
 * What a driver files in the field and the phone keeps until it has gone
 * out: a weighbridge note, an express report or a breach, with the photos
 * that still have to be uploaded. Each item is one driver's; it carries the
 * keys made when the driver submitted it (one per photo, one for the note),
 * so every try sends the same requests and the server acts on each once.
 */

/** The kinds of report the outbox holds. */
export const OUTBOX_KINDS = ['pound', 'invoice', 'breach'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/**
 * - 'waiting': goes out when the connection is there;
 * - 'sending': going out now (read back after a restart as waiting);
 * - 'failed': stopped; `reason` says why, the driver corrects, sends again or withdraws it.
 */
export type OutboxStatus = 'waiting' | 'sending' | 'failed';

const PhotoSchema = z.object({
  /** The photo slot (`deliveryPoundPic`, `breachPic2`, ...). */
  slot: z.string(),
  /** The key of this photo's upload. */
  key: z.string(),
  /** The kept copy of the picture (see the photo keeper); null once uploaded or when none was kept. */
  file: z.nullable(z.string()),
  /** The server path of the uploaded picture; null until it is uploaded. */
  path: z.nullable(z.string()),
});
export type OutboxPhoto = z.infer<typeof PhotoSchema>;

const ItemSchema = z.object({
  id: z.string(),
  /** The driver (`userUuid`) who filed it: it goes out under that driver's sign-in only. */
  driver: z.string(),
  kind: z.enum(OUTBOX_KINDS),
  tranUuid: z.string(),
  /** The transport number and project shown with the item. */
  tranId: z.nullable(z.string()),
  title: z.nullable(z.string()),
  /** The request body as typed; the photo paths are filled in when they are known. */
  params: z.record(z.string(), z.unknown()),
  photos: z.array(PhotoSchema),
  /** The key of the note (the request that names the photos). */
  noteKey: z.string(),
  /** When the driver submitted it, epoch milliseconds: items go out in this order. */
  made: z.number(),
  status: z.enum(['waiting', 'sending', 'failed']),
  /** Why it stopped or why it still waits; null when there is nothing to say. */
  reason: z.nullable(z.string()),
  /** The server refused it: sending the same again would be refused again. */
  refused: z.boolean(),
});
export type OutboxItem = z.infer<typeof ItemSchema>;

const ItemsSchema = z.array(z.unknown());

/** The stored record of one driver's items. */
export const outboxKey = (driver: string) => `outbox:${driver}`;

/**
 * One driver's items as stored, each checked: a damaged item counts as
 * absent, and an item read back "sending" (the app stopped while it went
 * out) waits again.
 */
export function readItems(value: unknown, driver: string): OutboxItem[] {
  const list = z.safeParse(ItemsSchema, value);
  if (!list.success) return [];
  const items: OutboxItem[] = [];
  for (const entry of list.data) {
    const item = z.safeParse(ItemSchema, entry);
    if (!item.success || item.data.driver !== driver) continue;
    items.push(item.data.status === 'sending' ? { ...item.data, status: 'waiting' } : item.data);
  }
  return items.sort((a, b) => a.made - b.made);
}

/**
 * The outbox records over the app's storage: one record per driver, kept
 * without expiry, written one save after the other.
 */
export function createOutboxStore(storage: Storage = appStorage) {
  let writing: Promise<void> = Promise.resolve();
  return {
    async load(driver: string): Promise<OutboxItem[]> {
      await writing;
      try {
        return readItems(await storage.load<unknown>(outboxKey(driver)), driver);
      } catch {
        // No record, or one that cannot be read: nothing waits.
        return [];
      }
    },
    /** Saves the driver's items; an empty list removes the record. */
    save(driver: string, items: OutboxItem[]): Promise<void> {
      const own = items.filter((item) => item.driver === driver);
      const run = writing.then(() =>
        own.length > 0
          ? storage.save(outboxKey(driver), own, null)
          : storage.remove(outboxKey(driver)),
      );
      writing = run.catch(() => undefined);
      return run;
    },
  };
}

export type OutboxStore = ReturnType<typeof createOutboxStore>;
