import { createServer, get, type ClientRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryKeyValue } from '../KeyValue';
import {
  createStreamPushClient,
  parsePushData,
  REG_ID_KEY,
  REG_ID_PATTERN,
  type EventSourceLike,
} from '../PushStream';
import type { PushNotification } from '../types';

type Handler = (event: { data?: unknown }) => void;

/** Enough of the browser's EventSource for the client, over node:http. */
class NodeEventSource implements EventSourceLike {
  readyState = 0;
  private handlers = new Map<string, Set<Handler>>();
  private request: ClientRequest;

  constructor(url: string) {
    this.request = get(url, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        this.fail();
        return;
      }
      this.readyState = 1;
      this.emit('open', {});
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let type = 'message';
          const data: string[] = [];
          for (const line of frame.split('\n')) {
            if (line.startsWith('event:')) type = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length) this.emit(type, { data: data.join('\n') });
        }
      });
      response.on('end', () => this.fail());
    });
    this.request.on('error', () => this.fail());
  }

  addEventListener(type: string, handler: Handler) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)?.add(handler);
  }

  close() {
    this.readyState = 2;
    this.request.destroy();
  }

  private emit(type: string, event: { data?: unknown }) {
    this.handlers.get(type)?.forEach((handler) => handler(event));
  }

  private fail() {
    if (this.readyState === 2) return;
    this.readyState = 2;
    this.emit('error', {});
  }
}

/** A server-sent-events server like the platform's push stream. */
async function startStreamServer() {
  const open = new Set<ServerResponse>();
  const connections: string[] = [];
  let refuse = 0;
  let closed = 0;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    connections.push(url.searchParams.get('regID') ?? '');
    if (refuse > 0) {
      refuse -= 1;
      response.writeHead(503).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.write(': connected\n\n');
    open.add(response);
    response.on('close', () => {
      open.delete(response);
      closed += 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}/rovalto/`,
    connections,
    open,
    closedCount: () => closed,
    refuseNext(n: number) {
      refuse = n;
    },
    send(frame: string) {
      open.forEach((response) => response.write(frame));
    },
    dropAll() {
      open.forEach((response) => response.end());
    },
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((response) => response.destroy());
        server.close(() => resolve());
      }),
  };
}

async function until(check: () => boolean, ms = 3000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const push = (message: object) => `event: push\ndata: ${JSON.stringify(message)}\n\n`;

describe('push message data', () => {
  it.each([
    [
      '{"alertContent":"审核通过","extras":"{\\"code\\":\\"AUTH_SUCC\\"}"}',
      { alertContent: '审核通过', extras: '{"code":"AUTH_SUCC"}' },
    ],
    [
      '{"alertContent":"新订单","extras":{"code":"ORDER_NEW"}}',
      { alertContent: '新订单', extras: '{"code":"ORDER_NEW"}' },
    ],
    ['not json', null],
    ['{"extras":"{}"}', null],
    ['{"alertContent":"x"}', null],
    ['[1,2]', null],
    [undefined, null],
  ])('%s → %o', (data, expected) => {
    expect(parsePushData(data)).toEqual(expected);
  });
});

describe('stream push client', () => {
  let server: Awaited<ReturnType<typeof startStreamServer>>;
  let clients: { close(): void }[];

  beforeEach(async () => {
    server = await startStreamServer();
    clients = [];
  });

  afterEach(async () => {
    clients.forEach((client) => client.close());
    await server.close();
  });

  function client(storage = memoryKeyValue()) {
    const made = createStreamPushClient({
      storage,
      streamUrl: (id) => `${server.root}api/push/stream?regID=${encodeURIComponent(id)}`,
      connect: (url) => new NodeEventSource(url),
      retryMs: { first: 20, max: 80 },
    });
    clients.push(made);
    return made;
  }

  it('makes a registration id once and keeps it on the device', async () => {
    const storage = memoryKeyValue();
    const first = await client(storage).getRegistrationID();
    expect(first).toMatch(REG_ID_PATTERN);
    expect(first.length).toBeGreaterThanOrEqual(16);
    expect(storage.entries.get(REG_ID_KEY)).toBe(first);
    expect(await client(storage).getRegistrationID()).toBe(first);
    expect(await client(memoryKeyValue()).getRegistrationID()).not.toBe(first);
  });

  it('replaces a kept id the server would not accept', async () => {
    const storage = memoryKeyValue({ [REG_ID_KEY]: 'bad id' });
    const id = await client(storage).getRegistrationID();
    expect(id).toMatch(REG_ID_PATTERN);
    expect(storage.entries.get(REG_ID_KEY)).toBe(id);
  });

  it('opens the stream only while someone listens, and delivers push events', async () => {
    const pushClient = client();
    const id = await pushClient.getRegistrationID();
    expect(server.connections).toEqual([]);
    const received: PushNotification[] = [];
    const stop = pushClient.addReceiveNotificationListener((n) => received.push(n));
    await until(() => server.open.size === 1);
    expect(server.connections).toEqual([id]);

    server.send('event: other\ndata: {"alertContent":"x","extras":"{}"}\n\n');
    server.send('event: push\ndata: not json\n\n');
    server.send(push({ alertContent: '您有新的订单', extras: '{"code":"ORDER_NEW"}' }));
    await until(() => received.length === 1);
    expect(received).toEqual([{ alertContent: '您有新的订单', extras: '{"code":"ORDER_NEW"}' }]);

    stop();
    await until(() => server.closedCount() === 1);
    expect(server.open.size).toBe(0);
  });

  it('reconnects after the server closes the stream or refuses it', async () => {
    const pushClient = client();
    const received: string[] = [];
    pushClient.addReceiveNotificationListener((n) => received.push(n.alertContent));
    await until(() => server.open.size === 1);

    server.refuseNext(2);
    server.dropAll();
    // Two refusals, then a stream again.
    await until(() => server.open.size === 1 && server.connections.length === 4);
    server.send(push({ alertContent: '磅单审核通过', extras: '{"code":"WEIGHT_SUCC"}' }));
    await until(() => received.length === 1);
    expect(received).toEqual(['磅单审核通过']);
    expect(new Set(server.connections).size).toBe(1);
  });

  it('a listener that throws does not keep the message from the others', async () => {
    const pushClient = client();
    const received: string[] = [];
    pushClient.addReceiveNotificationListener(() => {
      throw new Error('boom');
    });
    pushClient.addReceiveNotificationListener((n) => received.push(n.alertContent));
    await until(() => server.open.size === 1);
    server.send(push({ alertContent: '竞标成功', extras: '{"code":"ORDER_SUCC"}' }));
    await until(() => received.length === 1);
    expect(server.connections).toHaveLength(1);
  });
});
