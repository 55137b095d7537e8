import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  raw: Buffer;
  /** The body parsed as JSON, undefined when it is not JSON (or empty). */
  json: unknown;
  /** Key order of a JSON object body. */
  keys: string[];
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /** Milliseconds to wait before answering. */
  delay?: number;
}

type Responder = (request: Received) => Answer | Promise<Answer>;

/**
 * A real HTTP server on 127.0.0.1 that records what it receives and answers
 * with envelopes, for tests of the client and the flows.
 */
export async function startEnvelopeServer() {
  const received: Received[] = [];
  const routes = new Map<string, Responder>();
  let fallback: Responder = () => ({ body: { code: 'SUCCESS', retMsg: 'ok', data: {} } });
  const sockets = new Set<import('node:net').Socket>();
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const entry: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0],
        headers: req.headers,
        raw,
        json,
        keys: json && typeof json === 'object' && !Array.isArray(json) ? Object.keys(json) : [],
      };
      received.push(entry);
      const responder = routes.get(entry.path) ?? fallback;
      const answer = await responder(entry);
      const send = () => {
        if (res.destroyed) return;
        res.statusCode = answer.status ?? 200;
        if (answer.text !== undefined) {
          res.setHeader('Content-Type', 'text/plain');
          res.end(answer.text);
        } else {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(answer.body ?? {}));
        }
      };
      if (answer.delay) {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          send();
        }, answer.delay);
        delayed.add(timer);
      } else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    /** The server root, as the app is configured with it. */
    root: `${origin}/rovalto/`,
    received,
    /** Answers requests to one path (e.g. "/rovalto/api/driver/login.htm"). */
    on(path: string, responder: Responder | Answer) {
      routes.set(path, typeof responder === 'function' ? responder : () => responder);
    },
    otherwise(responder: Responder) {
      fallback = responder;
    },
    reset() {
      received.length = 0;
      routes.clear();
    },
    /** Resolves once `count` requests have arrived. */
    async waitFor(count: number, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > until)
          throw new Error(`only ${received.length} of ${count} requests arrived`);
        await new Promise((r) => setTimeout(r, 5));
      }
      return received;
    },
    close() {
      // Answers still waiting for their delay are never sent.
      delayed.forEach((timer) => clearTimeout(timer));
      delayed.clear();
      sockets.forEach((s) => s.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type EnvelopeServer = Awaited<ReturnType<typeof startEnvelopeServer>>;
