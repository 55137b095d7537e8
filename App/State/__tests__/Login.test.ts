/*
 * Exercises the login slice in two parts: the reducer with its notices, then the selectors that
 * read the driver's certification from the root state. A code request raises the fetching flag and
 * either outcome lowers it. A login request records the mobile number and user type, and success
 * adds the id and certification code from the reply. A refused login and a logout both end in the
 * initial state.
 */
import type { UnknownAction } from '../../Core/Actions';
import { toast, type Notice } from '../../Core/Notices';
import {
  INITIAL_STATE,
  isAuthPassed,
  isNeedAuth,
  LoginActions as A,
  notices,
  reducer,
  type LoginState,
} from '../Login';

const signedIn: LoginState = {
  ...INITIAL_STATE,
  mobile: '13912345678',
  userType: 1,
  userUuid: 'u-9',
  isNewDriver: 1,
  isLogin: true,
  isFirst: false,
};
const params = { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 };

/**
 * The fourth entry holds only the changed fields; a full LoginState there, such as INITIAL_STATE,
 * overrides them all and so asserts a complete reset.
 */
type Row = [string, LoginState, UnknownAction, Partial<LoginState> | LoginState, Notice | null];

describe('login reducer', () => {
  it.each<Row>([
    ['code request starts', INITIAL_STATE, A.getIdCode('139'), { fetching: true }, null],
    ['code request sent', INITIAL_STATE, A.getIdCodeRequest('139'), {}, null],
    [
      'code arrives',
      { ...INITIAL_STATE, fetching: true },
      A.getIdCodeSuccess(),
      { fetching: false },
      null,
    ],
    [
      'code refused',
      { ...INITIAL_STATE, fetching: true },
      A.getIdCodeFailure('发送太频繁'),
      { fetching: false },
      toast('获取验证码失败发送太频繁'),
    ],
    [
      'code fails without message',
      { ...INITIAL_STATE, fetching: true },
      A.getIdCodeFailure(),
      { fetching: false },
      toast('获取验证码失败'),
    ],
    ['login start changes nothing', INITIAL_STATE, A.login(params), {}, null],
    [
      'login request',
      INITIAL_STATE,
      A.loginRequest(params),
      { isAttempting: true, mobile: '13912345678', userType: 1 },
      null,
    ],
    [
      'login success, submitted driver',
      { ...INITIAL_STATE, isAttempting: true, mobile: '13912345678', userType: 1 },
      A.loginSuccess('13912345678', { to: 't', userUuid: 'u-9', isNewDriver: 2, userType: 1 }),
      { isAttempting: false, isLogin: true, userUuid: 'u-9', isNewDriver: 2 },
      toast('登陆成功'),
    ],
    [
      'login refused resets',
      { ...INITIAL_STATE, isAttempting: true, mobile: '139', isFirst: false },
      A.loginFailure('验证码错误'),
      INITIAL_STATE,
      toast('登陆失败验证码错误'),
    ],
    ['logout resets', signedIn, A.logout(), INITIAL_STATE, null],
    [
      'state update copies fields',
      INITIAL_STATE,
      A.updateLoginState({ isFirst: false, isNewDriver: 2 }),
      { isFirst: false, isNewDriver: 2 },
      null,
    ],
  ])('%s', (_name, before, action, change, notice) => {
    const after = reducer(before, action);
    expect(after).toEqual({ ...before, ...change });
    // An action type without an entry in the notice table yields undefined, which becomes null to
    // match the rows that expect silence.
    expect(notices[action.type]?.(action, after) ?? null).toEqual(notice);
  });

  it('never changes the state it is given', () => {
    // The frozen copy turns an in-place write into an exception in strict mode, so the reducer has
    // to build a new object.
    const before = Object.freeze({ ...signedIn });
    expect(() => reducer(before, A.logout())).not.toThrow();
    expect(before.isLogin).toBe(true);
  });
});

describe('certification selectors', () => {
  // Codes 0 and 3 both ask for certification and only 1 counts as passed; null and 2 answer false
  // to both, so the two selectors are not opposites.
  it.each([
    [null, false, false],
    [0, true, false],
    [1, false, true],
    [2, false, false],
    [3, true, false],
  ])('isNewDriver %p: isNeedAuth %p, isAuthPassed %p', (isNewDriver, needAuth, passed) => {
    const state = { login: { ...INITIAL_STATE, isNewDriver } };
    expect(isNeedAuth(state)).toBe(needAuth);
    expect(isAuthPassed(state)).toBe(passed);
  });
});
