/*
 * Runs the console's audit trail through HTTP requests against one server that every test here
 * shares. Calls made through consoleApi are recorded under the operator "owner", while asOperator
 * sends a dispatcher's own token, so lines from both and the limits of the lesser role can be
 * checked. The trail keeps growing from test to test, so the tests compare with a reading taken
 * beforehand, look at the newest lines or filter, and do not expect fixed totals.
 */
import { boot, consoleApi, signIn, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

type Row = {
  id: number;
  operatorId: string;
  operatorName: string;
  role: string;
  action: string;
  target: string | null;
  body: Record<string, unknown>;
  at: number;
};

/**
 * Leaving out the body makes this a GET, and any body makes it a POST. Refusals must answer in
 * JSON too, since the body is parsed whatever the status.
 */
async function asOperator(token: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as { data?: never }) };
}

const audit = async (query = ''): Promise<Row[]> => (await consoleApi(server, `audit${query}`)).data;

describe('the audit trail', () => {
  let dispatcher: { operatorId: string; token: string };
  beforeAll(async () => {
    dispatcher = (await consoleApi(server, 'operators', { name: '李调度', role: 'dispatcher' })).data;
  });

  it('records each change with who, when, what and its target; a refused action leaves no line', async () => {
    const driver = await signIn(server);
    // Counted after the sign-in, so that only the two refused calls below could change the number:
    // one for an unknown mobile (404), one beyond the dispatcher's role (403).
    const before = (await audit()).length;
    expect(
      (await asOperator(dispatcher.token, 'messages', { mobile: '19999999999', content: '无此人' }))
        .status,
    ).toBe(404);
    expect((await asOperator(dispatcher.token, 'accounts/release', { mobile: driver.mobile })).status).toBe(403);
    expect(await audit()).toHaveLength(before);

    const sent = await asOperator(dispatcher.token, 'messages', { mobile: driver.mobile, content: '明早装货' });
    expect(sent.status).toBe(200);
    // The trail answers newest first, so the first row belongs to the message just sent.
    const [line] = await audit();
    expect(line).toMatchObject({
      operatorId: dispatcher.operatorId,
      operatorName: '李调度',
      role: 'dispatcher',
      action: 'messages',
      target: `mobile:${driver.mobile}`,
      body: { mobile: driver.mobile, content: '明早装货' },
    });
    expect(Math.abs(line.at - Date.now())).toBeLessThan(60_000);
    // The change and its line are one: the message is there exactly when the line is.
    const [count] = await server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE driver_uuid = ? AND content = ?',
      driver.uuid,
      '明早装货',
    );
    expect(count.n).toBe(1);
  });

  it('never keeps a secret: neither a new account’s secret nor a sign-in token', async () => {
    const made = await consoleApi(server, 'operators', { name: '赵财务', role: 'finance' });
    const signed = await fetch(`${server.url}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: made.data.token }),
    });
    const session = ((await signed.json()) as { data: { token: string } }).data.token;
    const rows = await audit();
    // Only the two newest rows are compared, because earlier tests left lines of their own; the
    // sign-in came last and so leads.
    expect(rows.slice(0, 2).map((r) => r.action)).toEqual(['sign-in', 'operators']);
    expect(rows[1]).toMatchObject({ operatorId: 'owner', target: `operatorId:${made.data.operatorId}` });
    // Reads the table itself, so a secret in a column the API does not return would be found as
    // well.
    const kept = JSON.stringify(await server.query('SELECT * FROM audit_log'));
    expect(kept).not.toContain(made.data.token);
    expect(kept).not.toContain(session);
  });

  it('filters by operator, action and time, newest first', async () => {
    const driver = await signIn(server);
    const start = Date.now();
    for (const content of ['一', '二', '三']) {
      await asOperator(dispatcher.token, 'messages', { mobile: driver.mobile, content });
      // Spaces the messages a second apart, so that a time bound can fall between two of them.
      server.advance(1000);
    }
    await consoleApi(server, 'messages', { mobile: driver.mobile, content: '所有者' });
    const mine = await audit(`?operatorId=${dispatcher.operatorId}&action=messages&from=${start}`);
    expect(mine.map((r) => r.body.content)).toEqual(['三', '二', '一']);
    // Here mine[1] is '二', and its own time is the upper bound: '二' is still returned, so "to" is
    // inclusive, while '三', a second later, drops out.
    const upTo = await audit(
      `?operatorId=${dispatcher.operatorId}&from=${start}&to=${mine[1].at}`,
    );
    expect(upTo.map((r) => r.body.content)).toEqual(['二', '一']);
    expect((await audit('?operatorId=owner&action=messages'))[0].body.content).toBe('所有者');
    expect((await consoleApi(server, 'audit?from=yesterday')).status).toBe(400);
    expect((await asOperator(dispatcher.token, 'audit')).status).toBe(403);
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('refuses %s on the trail and changes nothing', async (method) => {
    const before = await audit();
    for (const path of ['audit', `audit/${before[0].id}`]) {
      const response = await fetch(`${server.url}/console/api/${path}`, {
        method,
        headers: { 'X-Console-Token': 'test-console-key-0123456789', 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'x' }),
      });
      // Pairing the path with the status makes a failure show which of the two addresses answered
      // wrongly.
      expect([path, response.status]).toEqual([path, 405]);
    }
    // Comparing whole rows shows that the refused calls neither altered nor removed a line, nor
    // added one about themselves.
    expect(await audit()).toEqual(before);
  });
});
