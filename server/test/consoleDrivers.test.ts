/*
 * Checks that the console's drivers view searches all drivers while showing no more than 200. The
 * setup signs in 205 drivers in order and names three of the earliest, which the tests then look
 * for by mobile and by name.
 */
import { boot, consoleApi, signIn, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

describe('the drivers view searches every driver by mobile or name', () => {
  const mobiles: string[] = [];
  beforeAll(async () => {
    // More drivers than one page of the view holds, so a search that only
    // filtered the newest page would miss the first one.
    for (let i = 0; i < 205; i++) mobiles.push((await signIn(server)).mobile);
    const name = (mobile: string, value: string) =>
      server.query(`UPDATE drivers SET name = '${value}' WHERE mobile = '${mobile}'`);
    // The last two names are a pair: if % worked as a wildcard, searching for 100% would find
    // 李1000 too.
    await name(mobiles[0], '王小明');
    await name(mobiles[1], '李100%');
    await name(mobiles[2], '李1000');
  });

  const search = async (q: string) => {
    const answer = await consoleApi(server, `drivers?q=${encodeURIComponent(q)}`);
    expect(answer.ok).toBe(true);
    return (answer.data as { mobile: string }[]).map((d) => d.mobile);
  };

  it('finds the oldest driver by the whole mobile, by part of it and by part of the name', async () => {
    expect(await search(mobiles[0])).toEqual([mobiles[0]]);
    // Only the first three digits are dropped. Another mobile might contain the remaining ones as
    // well, so this asks for containment and not for equality.
    expect(await search(mobiles[0].slice(3))).toContain(mobiles[0]);
    expect(await search('小明')).toEqual([mobiles[0]]);
  });

  it('takes % and _ as themselves', async () => {
    expect(await search('100%')).toEqual([mobiles[1]]);
    // As a wildcard, _ would match any character and find drivers; taken as itself it finds none.
    expect(await search('_')).toEqual([]);
  });

  it('lists the newest page without a search and refuses a search too long', async () => {
    const all = await consoleApi(server, 'drivers');
    expect(all.data).toHaveLength(200);
    // 21 characters, one more than the 20 allowed.
    const long = await consoleApi(server, `drivers?q=${'1'.repeat(21)}`);
    expect([long.status, long.message]).toEqual([400, '搜索内容不能超过20个字']);
  });
});
