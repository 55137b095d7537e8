/*
 * Checks how five console views treat a filter by mobile or driver id. Two certified drivers are
 * set up once, and the tests only read, so the exact lists of mobiles hold in whatever order the
 * tests run. A malformed value gives 400, a well-formed one without a driver 404.
 */
import { boot, certifiedDriver, consoleApi, newMobile, type TestServer } from './helpers';

/**
 * The console views that take a driver: a filter that names no driver in a
 * valid form is refused, never read as "every driver".
 */
let server: TestServer;
let first: { mobile: string; uuid: string };
let second: { mobile: string; uuid: string };
beforeAll(async () => {
  server = await boot(false);
  // Each approval logs a push and each sign-in a code: every view has rows of both drivers.
  first = await certifiedDriver(server);
  second = await certifiedDriver(server);
});
afterAll(() => server.close());

const VIEWS = ['sms', 'transports', 'push', 'accounts', 'withdrawals'];
/**
 * Letters, ten digits, twelve digits, a wrong first digit, and a valid number behind a blank,
 * which is what %20 decodes to.
 */
const NOT_A_MOBILE = ['abc', '1380013800', '138001380001', '23800138000', '%2013800138000'];

/**
 * Reduces the rows to their distinct mobiles, since a driver can have several rows in a view.
 */
const mobilesIn = (rows: { mobile: string | null }[]) => [...new Set(rows.map((r) => r.mobile))];

describe('console filters by driver', () => {
  it.each(VIEWS)('%s refuses a mobile that is not a mobile number with 400', async (view) => {
    for (const mobile of NOT_A_MOBILE) {
      // The mobile is part of the compared pair so that a failure inside the loop names the value
      // that caused it.
      expect([mobile, await consoleApi(server, `${view}?mobile=${mobile}`)]).toEqual([
        mobile,
        { status: 400, ok: false, code: 'PARAM_ERROR', message: '请输入正确的手机号' },
      ]);
    }
  });

  it.each(VIEWS.filter((view) => view !== 'sms'))(
    '%s refuses a malformed driver id and does not find an unknown driver',
    async (view) => {
      expect(await consoleApi(server, `${view}?driverUuid=a%20b`)).toMatchObject({
        status: 400,
        code: 'PARAM_ERROR',
        message: '司机标识有误',
      });
      // A new mobile is well formed but belongs to no driver, so this must be 404 and not an empty
      // list.
      expect(await consoleApi(server, `${view}?mobile=${newMobile()}`)).toMatchObject({
        status: 404,
        ok: false,
      });
    },
  );

  it.each(['sms', 'push'])(
    '%s: a valid mobile lists that driver only, no filter or an empty one lists all',
    async (view) => {
      const own = await consoleApi(server, `${view}?mobile=${first.mobile}`);
      expect(mobilesIn(own.data)).toEqual([first.mobile]);
      // An empty mobile counts as no filter, not as a malformed one. Both sides are sorted below
      // because the order of rows does not matter here.
      for (const all of [view, `${view}?mobile=`]) {
        const listed = await consoleApi(server, all);
        expect(mobilesIn(listed.data).sort()).toEqual([first.mobile, second.mobile].sort());
      }
    },
  );

  it('a driver id lists that driver only', async () => {
    const own = await consoleApi(server, `push?driverUuid=${second.uuid}`);
    expect(mobilesIn(own.data)).toEqual([second.mobile]);
  });
});
