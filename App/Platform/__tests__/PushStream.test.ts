/*
 * Tests the push client against a real platform server, from the registration id to the delivered
 * message. A driver signs in under the client's id, the saved record lets the client fetch a
 * ticket, and the ticket opens a stream through NodeEventSource, which notes each address used.
 * Cases wait on the server's own count of connections before acting, because streams open and
 * close in the background. Two tables at the start check the parsing of messages and ticket
 * answers without a server.
 */
import { get, type ClientRequest } from 'node:http';

import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createRecords, type Records } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { memoryTokenStore } from '../../Flows/__tests__/harness';
import { create } from '../../Http/Api';
import { createServerPushClient, ticketFrom } from '../../Http/PushTickets';
import { parsePushData, REG_ID_KEY, REG_ID_PATTERN, type EventSourceLike } from '../PushStream';
import type { PushNotification } from '../types';

type Handler = (event: { data?: unknown }) => void;

/** Enough of the browser's EventSource for the client, over node:http. */
class NodeEventSource implements EventSourceLike {
  /** Every address a stream was opened on, in order. */
  static opened: string[] = [];
  readyState = 0;
  private handlers = new Map<string, Set<Handler>>();
  private request: ClientRequest;

  constructor(url: string) {
    NodeEventSource.opened.push(url);
    this.request = get(url, (response) => {
      // A refusal ends as an "error" without an "open" before it. The unread body is drained so
      // that its socket is released.
      if (response.statusCode !== 200) {
        response.resume();
        this.fail();
        return;
      }
      this.readyState = 1;
      this.emit('open', {});
      // Chunks need not match frames, so text is kept here until a blank line closes a frame. One
      // chunk may close several, hence the loop, and a rest without its blank line stays for the
      // next chunk.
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
          // A frame of comments alone has no data lines and is dropped, as EventSource does with
          // the server's keep-alive lines.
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

  /**
   * The state is set before the request is destroyed. The 'error' or 'end' that may follow then
   * finds state 2 in fail() and raises nothing, so closing is silent.
   */
  close() {
    this.readyState = 2;
    this.request.destroy();
  }

  private emit(type: string, event: { data?: unknown }) {
    this.handlers.get(type)?.forEach((handler) => handler(event));
  }

  /**
   * The end of a response and a request error can both arrive for one stream. The first sets state
   * 2, which keeps the client from hearing of the same loss twice and retrying twice.
   */
  private fail() {
    if (this.readyState === 2) return;
    this.readyState = 2;
    this.emit('error', {});
  }
}

/**
 * Polls every 10 ms and fails with the name of what was awaited. It has no act() because nothing
 * is rendered here.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * For checks that something does not happen: there is no event to wait for, so the test gives it
 * time to go wrong.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('push message data', () => {
  // Extras come out as a string whichever way they were sent: the object {"code":"ORDER_NEW"} is
  // turned back into JSON text. A message lacking either field is dropped whole.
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

describe('stream ticket answers', () => {
  const ticket = 'Ab-_0123456789abcdefghijklmnopqrstuvwxyzABC';
  // The good ticket has 43 characters from letters, digits, "-" and "_". The ticket goes into the
  // stream's query, so one carrying "&regID=x" would add a second regID there and has to be turned
  // down.
  it.each([
    ['a ticket', { ok: true, data: { code: 'SUCCESS', data: { ticket } } }, ticket],
    ['a refusal', { ok: true, data: { code: 'AUTHORIZATIONS_LOGIN_AGAIN', retMsg: '' } }, null],
    ['no answer', { ok: false, data: undefined }, null],
    [
      'a ticket that could break the address',
      { ok: true, data: { code: 'SUCCESS', data: { ticket: `${ticket}&regID=x` } } },
      null,
    ],
    ['no ticket', { ok: true, data: { code: 'SUCCESS', data: {} } }, null],
  ])('%s', (_name, result, expected) => {
    expect(ticketFrom(result)).toBe(expected);
  });
});

describe('push client on the platform server', () => {
  let platform: PlatformServer;
  let clients: { close(): void }[];

  beforeAll(async () => {
    platform = await startPlatformServer();
  });
  afterAll(() => platform.close());
  // Both lists start afresh for each case, since the counts of opened addresses below would
  // otherwise include those of earlier cases.
  beforeEach(() => {
    clients = [];
    NodeEventSource.opened = [];
  });
  // Closes each client made through client(), even when a case fails midway, so none goes on
  // retrying into the next case.
  afterEach(() => clients.forEach((client) => client.close()));

  const driverApi = () => create(`${platform.root}api/driver/`, { token: async () => null });

  /** Signs a driver in on the server as the login flow does and keeps the record. */
  async function signIn(records: Records, regID: string, mobile = newMobile()) {
    // The code has to be requested first, as smsCode() reads the one the server made for this
    // number.
    expect((await driverApi().getIdCodeApi(mobile)).data?.code).toBe('SUCCESS');
    const idCode = await platform.smsCode(mobile);
    const answer = await driverApi().loginApi({ mobile, idCode, regID, userType: 1 });
    const payload = answer.data?.data as { to: string; userUuid: string };
    // Saving the token is what the waiting client notices; the login call alone changes nothing on
    // the device. Both have to happen before a stream can open.
    await records.saveUser({
      mobile,
      token: payload.to,
      userType: 1,
      userUuid: payload.userUuid,
      isNewDriver: 0,
      isLogin: false,
    });
    return { mobile, token: payload.to };
  }

  // Passing the same storage twice acts as one device across restarts, while the default gives a
  // new device. The sign-in records are new for each client either way. They are attached to the
  // client itself, so the object closed after the case is the one the case used.
  function client(storage = memoryKeyValue()) {
    const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
    const made = createServerPushClient({
      serverRoot: platform.root,
      storage,
      records,
      connect: (url) => new NodeEventSource(url),
      retryMs: { first: 20, max: 80 },
    });
    clients.push(made);
    return Object.assign(made, { records });
  }

  // One entry for each push made for this driver, null as long as it has not been delivered.
  const deliveries = async (mobile: string) =>
    (await platform.operator<{ deliveredAt: number | null }[]>(`push?mobile=${mobile}`)).map(
      (entry) => entry.deliveredAt,
    );

  it('makes a registration id once and keeps it on the device, before any sign-in', async () => {
    const storage = memoryKeyValue();
    const first = await client(storage).getRegistrationID();
    expect(first).toMatch(REG_ID_PATTERN);
    expect(first.length).toBeGreaterThanOrEqual(16);
    expect(storage.entries.get(REG_ID_KEY)).toBe(first);
    expect(await client(storage).getRegistrationID()).toBe(first);
    // Another storage is another device, so it must not end up with the same id.
    expect(await client(memoryKeyValue()).getRegistrationID()).not.toBe(first);
    expect(NodeEventSource.opened).toEqual([]);
  });

  // The space in 'bad id' breaks REG_ID_PATTERN. Keeping such an id would leave the device without
  // pushes for good, so a new one is made and written over it.
  it('replaces a kept id the server would not accept', async () => {
    const storage = memoryKeyValue({ [REG_ID_KEY]: 'bad id' });
    const id = await client(storage).getRegistrationID();
    expect(id).toMatch(REG_ID_PATTERN);
    expect(storage.entries.get(REG_ID_KEY)).toBe(id);
  });

  it("opens no stream before sign-in; once signed in, its stream brings the driver's pushes", async () => {
    const pushClient = client();
    const regID = await pushClient.getRegistrationID();
    const received: PushNotification[] = [];
    const stop = pushClient.addReceiveNotificationListener((n) => received.push(n));
    // The listener is already waiting at this point, so a client that tried to connect without a
    // sign-in would show up here.
    await settle(150);
    expect(NodeEventSource.opened).toEqual([]);
    expect(platform.server.push.connected(regID)).toBe(0);

    const driver = await signIn(pushClient.records, regID);
    await until(() => platform.server.push.connected(regID) === 1, 'the stream');
    expect(NodeEventSource.opened).toEqual([
      expect.stringMatching(
        new RegExp(`^${platform.root}api/push/stream\\?regID=${regID}&ticket=[A-Za-z0-9_-]{43}$`),
      ),
    ]);
    await platform.operator('certifications/approve', { mobile: driver.mobile });
    await until(() => received.length === 1, 'the push');
    expect(received).toEqual([
      { alertContent: expect.stringContaining('审核通过'), extras: '{"code":"AUTH_SUCC"}' },
    ]);
    // A time instead of null shows that the server counts the message as delivered, not merely as
    // sent for.
    expect(await deliveries(driver.mobile)).toEqual([expect.any(Number)]);

    // This was the only listener, and its removal has to end the stream without a call to close().
    stop();
    await until(() => platform.server.push.connected(regID) === 0, 'the stream to close');
  });

  it('opens a dropped stream again with a fresh ticket, and gets what came meanwhile', async () => {
    const pushClient = client();
    const regID = await pushClient.getRegistrationID();
    const driver = await signIn(pushClient.records, regID);
    const received: string[] = [];
    pushClient.addReceiveNotificationListener((n) => received.push(JSON.parse(n.extras).code));
    await until(() => platform.server.push.connected(regID) === 1, 'the stream');

    // The server drops every stream (a restart) and forgets its tickets.
    platform.server.push.closeAll();
    // Approved while the stream is down, so the message has to be kept by the server and handed
    // over on the next connection.
    await platform.operator('certifications/approve', { mobile: driver.mobile });
    await until(() => received.length === 1, 'the push after reconnecting');
    expect(received).toEqual(['AUTH_SUCC']);
    // Two addresses with two different tickets: the client asked for a new one instead of opening
    // the old address again, whose ticket the server no longer knows.
    const tickets = NodeEventSource.opened.map((url) => new URL(url).searchParams.get('ticket'));
    expect(tickets).toHaveLength(2);
    expect(new Set(tickets).size).toBe(2);
  });

  it('after the session ends on the server, waits for a new sign-in and follows it', async () => {
    const pushClient = client();
    const regID = await pushClient.getRegistrationID();
    const first = await signIn(pushClient.records, regID);
    const received: string[] = [];
    pushClient.addReceiveNotificationListener((n) => received.push(n.alertContent));
    await until(() => platform.server.push.connected(regID) === 1, 'the stream');

    // Signed out elsewhere: the stream ends and the old token gets no ticket.
    await driverApi().logoutApi(first.token);
    await until(() => platform.server.push.connected(regID) === 0, 'the stream to end');
    await platform.operator('certifications/approve', { mobile: first.mobile });
    // With retries at most 80 ms apart, 200 ms leaves room for at least two more attempts, none of
    // which may get a stream.
    await settle(200);
    expect(platform.server.push.connected(regID)).toBe(0);
    expect(received).toEqual([]);

    // signIn() makes a new mobile number here, so a second driver takes over the same device and
    // the same regID. No new listener is added: the waiting client has to notice the changed
    // record by itself.
    const second = await signIn(pushClient.records, regID);
    await until(() => platform.server.push.connected(regID) === 1, 'the new stream', 4000);
    await platform.operator('certifications/approve', { mobile: second.mobile });
    await until(() => received.length === 1, "the second driver's push");
    // The first driver's message stays with the first driver.
    expect(await deliveries(first.mobile)).toEqual([null]);
  });

  it('a listener that throws does not keep the message from the others', async () => {
    const pushClient = client();
    const regID = await pushClient.getRegistrationID();
    const driver = await signIn(pushClient.records, regID);
    const received: string[] = [];
    // Added first on purpose, so that its error comes before the second listener's turn.
    pushClient.addReceiveNotificationListener(() => {
      throw new Error('boom');
    });
    pushClient.addReceiveNotificationListener((n) => received.push(n.alertContent));
    await until(() => platform.server.push.connected(regID) === 1, 'the stream');
    await platform.operator('certifications/approve', { mobile: driver.mobile });
    await until(() => received.length === 1, 'the push');
    // One stream serves both listeners, and the error must not have been taken for a lost
    // connection, which would have opened a second one.
    expect(NodeEventSource.opened).toHaveLength(1);
  });
});
