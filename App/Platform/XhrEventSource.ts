import type { EventSourceLike } from './PushStream';

/** The part of XMLHttpRequest the stream reader uses. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: ((event: Event) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
}

type Handler = (event: { data?: unknown }) => void;

const HEADERS_RECEIVED = 2;
const DONE = 4;
/** A stream that has brought this much text is opened afresh, so its text does not pile up. */
export const MAX_STREAM_TEXT = 512 * 1024;

/**
 * Server-sent events over XMLHttpRequest, for phones, whose JavaScript has no
 * EventSource: the response text grows as the stream brings data, and each
 * complete event in it is handed on. It never reconnects by itself: a stream
 * that ends, fails or has grown too long reports "error" once, and the push
 * client opens a new one with a new ticket.
 */
export class XhrEventSource implements EventSourceLike {
  readyState = 0;
  private handlers = new Map<string, Set<Handler>>();
  private xhr: XhrLike;
  private seen = 0;
  private pending = '';
  private closed = false;

  constructor(url: string, makeXhr: () => XhrLike) {
    const xhr = makeXhr();
    this.xhr = xhr;
    xhr.onreadystatechange = () => this.onChange();
    xhr.onerror = () => this.fail();
    xhr.open('GET', url);
    xhr.setRequestHeader('Accept', 'text/event-stream');
    xhr.setRequestHeader('Cache-Control', 'no-store');
    xhr.send();
  }

  addEventListener(type: string, listener: Handler): void {
    let set = this.handlers.get(type);
    if (!set) {
      set = new Set();
      this.handlers.set(type, set);
    }
    set.add(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 2;
    this.xhr.onreadystatechange = null;
    this.xhr.onerror = null;
    this.xhr.abort();
  }

  private onChange() {
    if (this.closed) return;
    const { readyState, status } = this.xhr;
    if (readyState < HEADERS_RECEIVED) return;
    if (status !== 200) {
      this.fail();
      return;
    }
    if (this.readyState === 0) {
      this.readyState = 1;
      this.emit('open', {});
    }
    this.read();
    if (this.closed) return;
    if (readyState === DONE || this.seen > MAX_STREAM_TEXT) this.fail();
  }

  /** Hands on every complete event that arrived since the last read. */
  private read() {
    const text = this.xhr.responseText ?? '';
    if (text.length <= this.seen) return;
    this.pending += text.slice(this.seen).replace(/\r\n?/g, '\n');
    this.seen = text.length;
    let end: number;
    while (!this.closed && (end = this.pending.indexOf('\n\n')) >= 0) {
      const frame = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + 2);
      let type = 'message';
      const data: string[] = [];
      for (const line of frame.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') type = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length) this.emit(type, { data: data.join('\n') });
    }
  }

  private fail() {
    if (this.closed) return;
    this.close();
    this.emit('error', {});
  }

  private emit(type: string, event: { data?: unknown }) {
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler(event);
  }
}
