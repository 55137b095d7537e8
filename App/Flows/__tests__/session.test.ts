/**
 * Sign-in and sign-out through the app's own store and flows against the
 * platform server itself: the session a sign-out leaves behind must be dead.
 */
import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import { sha256 } from '../../../server/src/foundation/util';
import { createAppStore, type AppStore } from '../../Assembly/Store';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createRecords, type Records } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { create } from '../../Http/Api';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions } from '../../State/Login';

import { memoryTokenStore } from './harness';

/**
 * One server serves both tests, so each sign-in takes its own number from newMobile() instead of
 * sharing an account.
 */
let platform: PlatformServer;
beforeAll(async () => {
  platform = await startPlatformServer();
});
afterAll(() => platform.close());

/**
 * Polls until the check holds. The check runs before the clock is looked at, so a condition that
 * is already true returns without a pause. The limit is tested only between checks: one that never
 * settles is not cut off, and one that throws ends the wait with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A store over the server, signed in through the login flows. */
async function signedInStore(): Promise<{
  store: AppStore;
  records: Records;
  token: string;
  mobile: string;
}> {
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  const store = createAppStore({ serverRoot: platform.root, records });
  const mobile = newMobile();
  store.dispatch(LoginActions.getIdCode(mobile));
  // The first poll happens right after the dispatch, so the wait relies on fetching having been
  // raised by then.
  await until(() => store.getState().login.fetching === false, 'the verification code');
  const idCode = await platform.smsCode(mobile);
  store.dispatch(LoginActions.login({ mobile, idCode, regID: '', userType: 1 }));
  await until(() => store.getState().login.isLogin, 'the sign-in');
  const token = await records.currentToken();
  // Turns a missing token into a failure here, which also narrows the result to a plain string for
  // the callers.
  if (!token) throw new Error('no token after sign-in');
  return { store, records, token, mobile };
}

/** How the server answers a request that carries the given token. */
async function answerWith(token: string): Promise<string | undefined> {
  // A separate client with a fixed token keeps presenting the old token after the app's own
  // records have dropped it.
  const api = create(`${platform.root}api/driver/`, { token: async () => token });
  return (await api.getDriverInfoApi()).data?.code;
}

/** Whether the server still holds the session of a token. */
const sessionLive = async (token: string) =>
  (await platform.server.query('SELECT 1 FROM sessions WHERE token_hash = ?', sha256(token)))
    .length > 0;

describe('sign-out against the platform server', () => {
  it('ends the session: the old token is refused afterwards', async () => {
    const { store, records, token } = await signedInStore();
    // Shows the token worked before sign-out, so the later refusal can only come from the
    // session's end.
    expect(await answerWith(token)).toBe('SUCCESS');

    store.dispatch(LoginActions.logout());
    // The dispatch does not wait for the server, so the test watches the session row itself.
    await until(async () => !(await sessionLive(token)), 'the session to end');
    expect(await answerWith(token)).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
    await expect(records.currentToken()).resolves.toBeNull();
    store.flowTask.cancel();
  });

  it('off duty and sign-out at once, as the More menu does: off duty lands, then the token dies', async () => {
    const { store, token, mobile } = await signedInStore();
    await platform.operator('certifications/approve', { mobile });
    // Going on duty first makes the 2 read at the end proof of the second update, not a value left
    // from before.
    store.dispatch(DriverInfoActions.updateWorkStatus(1));
    await until(() => store.getState().driverInfo.isWork === 1, 'on duty');

    // Nothing is awaited between these two dispatches. The off-duty request needs the session that
    // the sign-out ends; if the sign-out overtook it, is_work would stay 1.
    store.dispatch(DriverInfoActions.updateWorkStatus(2));
    store.dispatch(LoginActions.logout());
    await until(async () => !(await sessionLive(token)), 'the session to end');
    // Read once, without polling: by the time the session is gone, the off-duty write must already
    // be stored.
    const [{ is_work: work }] = await platform.server.query<{ is_work: number }>(
      'SELECT is_work FROM drivers WHERE mobile = ?',
      mobile,
    );
    expect(work).toBe(2);
    expect(await answerWith(token)).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
    store.flowTask.cancel();
  });
});
