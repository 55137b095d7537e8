/*
 * Sends driver feedback to a running server through the app's API and reads it back through the
 * console. One server, started without seed data, is shared, so its rows and clock carry over from
 * test to test; tests that need a driver sign in a new number. The length and daily limits come
 * from the route's own constants, so the tests follow when those change.
 */
import { FEEDBACK_MAX, FEEDBACK_PER_DAY } from '../src/routes/feedback';

import { api, boot, consoleApi, signIn, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

const send = (content: unknown, token?: string | null) =>
  api(server, 'api/driver/feedback.htm', { content }, token);

describe('driver feedback', () => {
  it('keeps the signed-in driver’s text, line breaks included, and lists it on the console', async () => {
    const { token, mobile } = await signIn(server);
    const text = '装货站点排队太久\n希望增加预约功能';
    expect(await send(text, token)).toMatchObject({ code: 'SUCCESS' });
    const listed = await consoleApi(server, 'feedback');
    expect(listed.ok).toBe(true);
    expect(listed.data[0]).toMatchObject({ mobile, content: text });
  });

  it.each<[string, unknown, string]>([
    ['only white space', ' \t\n ', '请填写建议内容'],
    ['no text', undefined, '请填写建议内容'],
    ['a number', 12, '请填写建议内容'],
    ['too long', '好'.repeat(FEEDBACK_MAX + 1), `建议内容不能超过${FEEDBACK_MAX}字`],
    ['control characters', 'a\u0007b', '建议内容含有非法字符'],
  ])('refuses %s and keeps nothing', async (_, content, message) => {
    const { token, mobile } = await signIn(server);
    expect(await send(content, token)).toMatchObject({ code: 'PARAM_ERROR', retMsg: message });
    const listed = await consoleApi(server, 'feedback');
    // Other tests' texts stay in the list, so only this driver's rows tell whether something was
    // kept.
    expect(listed.data.filter((row: { mobile: string }) => row.mobile === mobile)).toEqual([]);
  });

  it('takes the longest text allowed, counted in characters', async () => {
    const { token } = await signIn(server);
    // This character takes two UTF-16 units, so the string's length is twice FEEDBACK_MAX. A limit
    // based on `length` would refuse it.
    expect((await send('𠀀'.repeat(FEEDBACK_MAX), token)).code).toBe('SUCCESS');
  });

  it('needs a signed-in driver', async () => {
    expect((await send('你好', null)).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
    expect((await send('你好', 'x'.repeat(40))).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });

  it('limits how many texts one driver leaves in a day', async () => {
    const { token } = await signIn(server);
    for (let i = 0; i < FEEDBACK_PER_DAY; i += 1)
      expect((await send(`第${i}条`, token)).code).toBe('SUCCESS');
    // The loop used up the day's allowance, so this is the first text over the limit.
    expect(await send('再来一条', token)).toMatchObject({ code: 'TOO_FREQUENT' });
    server.advance(24 * 60 * 60 * 1000 + 1);
    expect((await send('第二天', token)).code).not.toBe('TOO_FREQUENT');
  });

  it('shows the list to the operator only', async () => {
    const refused = await consoleApi(server, 'feedback', undefined, 'wrong-key');
    expect(refused.status).toBe(401);
    // The status alone would not show that the list was withheld from the answer.
    expect(refused.data).toBeUndefined();
  });
});
