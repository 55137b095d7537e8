import { request } from 'node:http';

import { startServer, type RunningServer } from '../server/src/start/app';

const CONSOLE_KEY = 'app-tests-console-key-0123';

/**
 * The platform server itself on 127.0.0.1, with an in-memory database, for
 * the app's tests; `seed` adds the shippers, stations and reasons orders need.
 */
export async function startPlatformServer({ seed = false }: { seed?: boolean } = {}) {
  const server: RunningServer = await startServer({
    port: 0,
    dataDir: ':memory:',
    seed,
    consoleToken: CONSOLE_KEY,
    dist: '/nonexistent-dist',
    log: () => {},
  });

  /** The operator console's JSON API (GET without a body, POST with one). */
  const operator = <T = unknown>(path: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const sent = request(
        `${server.url}/console/api/${path}`,
        {
          method: text === undefined ? 'GET' : 'POST',
          headers: { 'X-Console-Token': CONSOLE_KEY, 'Content-Type': 'application/json' },
        },
        (response) => {
          let answer = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (answer += chunk));
          response.on('end', () => {
            const parsed = JSON.parse(answer) as { ok: boolean; data: T; message?: string };
            if (parsed.ok) resolve(parsed.data);
            else reject(new Error(`console ${path}: ${parsed.message}`));
          });
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });

  return {
    server,
    /** The server root, as the app is configured with it. */
    root: `${server.url}/rovalto/`,
    operator,
    /** The verification code the development SMS outbox holds for a number. */
    async smsCode(mobile: string): Promise<string> {
      const outbox = await operator<{ code: string }[]>(`sms?mobile=${mobile}`);
      return outbox[0].code;
    },
    close: () => server.close(),
  };
}

export type PlatformServer = Awaited<ReturnType<typeof startPlatformServer>>;

let mobiles = 0;
/** A fresh mobile number per call. */
export function newMobile(): string {
  mobiles += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`;
}
