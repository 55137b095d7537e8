import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What becomes of the server's answer to a request a rule takes:
 * - 'cut': the client's connection is destroyed instead of answering;
 * - 'gateway': a gateway time-out (504) goes out instead;
 * - `{ delayMs }`: the answer goes out that much later.
 * In every case the server has received the request and answered it in full
 * before the client hears anything.
 */
export type Fate = 'cut' | 'gateway' | { delayMs: number };

export interface ProxyRule {
  /** The file the request is for, e.g. "withdraw.htm". */
  file: string;
  /** How many matching requests the rule takes; every one when not given. */
  times?: number;
  fate: Fate;
}

/** One request that passed the proxy, and what the server answered it. */
export interface Passed {
  /** The path without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** When the request reached the proxy (Date.now()). */
  at: number;
  /** What the rule made of the answer; 'passed' when no rule took it. */
  fate: 'passed' | 'cut' | 'gateway' | 'delayed';
  /** The server's answer, once it has come. */
  answer?: { status: number; replayed: boolean; code: string | undefined };
}

const GATEWAY_PAGE = '<html><body><h1>504 Gateway Time-out</h1></body></html>';

/** The envelope code of an answer body, when it has one. */
function codeOf(body: Buffer): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    const code = (parsed as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * An HTTP proxy on 127.0.0.1 in front of a server (`target`, its origin):
 * every request goes through to the server, and the answers of the requests
 * that a rule takes are lost or held back on the way back, after the server
 * has acted on them.
 */
export async function startDroppingProxy(target: string) {
  const upstream = new URL(target);
  const passed: Passed[] = [];
  let rules: { rule: ProxyRule; left: number }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const ruleFor = (path: string) => {
    const found = rules.find((entry) => entry.left > 0 && path.endsWith(`/${entry.rule.file}`));
    if (found) found.left -= 1;
    return found?.rule;
  };

  const forward = (req: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const sent = request(
          new URL(req.url ?? '/', upstream),
          {
            method: req.method,
            headers: { ...req.headers, host: upstream.host },
            // A connection of its own per request: nothing lingers after a test.
            agent: false,
          },
          (answer) => {
            readAll(answer).then(
              (text) =>
                resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }),
              reject,
            );
          },
        );
        sent.on('error', reject);
        sent.end(body);
      },
    );

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const entry: Passed = {
      path: (req.url ?? '').split('?')[0],
      headers: req.headers,
      at: Date.now(),
      fate: 'passed',
    };
    passed.push(entry);
    const rule = ruleFor(entry.path);
    let answer: Awaited<ReturnType<typeof forward>>;
    try {
      answer = await forward(req, await readAll(req));
    } catch {
      req.socket.destroy();
      return;
    }
    entry.answer = {
      status: answer.status,
      replayed: answer.headers['idempotent-replayed'] === 'true',
      code: codeOf(answer.body),
    };
    if (rule?.fate === 'cut') {
      entry.fate = 'cut';
      req.socket.destroy();
      return;
    }
    if (rule?.fate === 'gateway') {
      entry.fate = 'gateway';
      res.writeHead(504, { 'Content-Type': 'text/html' });
      res.end(GATEWAY_PAGE);
      return;
    }
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    delete headers['keep-alive'];
    headers['content-length'] = String(answer.body.length);
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    };
    if (rule) {
      entry.fate = 'delayed';
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, rule.fate.delayMs);
      timers.add(timer);
    } else send();
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    /** The server root through the proxy, as the app is configured with it. */
    root: `${url}${upstream.pathname.replace(/\/?$/, '/')}`,
    /** Takes the answers of the requests the rule matches, from the next request on. */
    rule(rule: ProxyRule) {
      rules.push({ rule, left: rule.times ?? Infinity });
    },
    /** The requests that passed, in order of arrival; those for one file only when named. */
    passed(file?: string): Passed[] {
      return file ? passed.filter((p) => p.path.endsWith(`/${file}`)) : [...passed];
    },
    /** Forgets the rules and the requests seen. */
    reset() {
      rules = [];
      passed.length = 0;
    },
    async close() {
      timers.forEach(clearTimeout);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type DroppingProxy = Awaited<ReturnType<typeof startDroppingProxy>>;
