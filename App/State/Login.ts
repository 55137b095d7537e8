/*
 * Tracks the sign-in of a driver: the wait for an id code, the login attempt, and the identity and
 * certification status the server answers with. A login request records the mobile number and user
 * type, and success adds the user id and status. The selectors at the end read that status, which
 * an accepted certification in the driver info slice also changes.
 */
import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { failureText, noticeTable, toast } from '../Core/Notices';
import type { LoginPayload } from '../Http/Records';

import { DriverInfoActions, DriverInfoTypes } from './DriverInfo';

export type { LoginPayload };

/** Sign-in parameters, sent to the server unchanged. */
export interface LoginParams {
  mobile: string;
  idCode: string;
  regID: string;
  userType: number;
}

export interface LoginState {
  mobile: string | null;
  userType: number | null;
  userUuid: string | null;
  /** 0 new, 1 certified, 2 submitted, 3 rejected. */
  isNewDriver: number | null;
  isLogin: boolean;
  isAttempting: boolean;
  /**
   * Null until the first id code request, true while one runs, false after its answer.
   */
  fetching: boolean | null;
  /**
   * No handler names this field: it changes through `updateLoginState`, and a failed login or a
   * logout sets it back to true.
   */
  isFirst: boolean;
}

export const { Types: LoginTypes, Creators: LoginActions } = createActions({
  getIdCode: (mobile: string) => ({ mobile }),
  getIdCodeRequest: (mobile: string) => ({ mobile }),
  getIdCodeSuccess: noFields,
  getIdCodeFailure: failed,
  login: (params: LoginParams) => ({ params }),
  loginRequest: (params: LoginParams) => ({ params }),
  /** The typed mobile number and the answer's payload. */
  loginSuccess: (mobile: string, payload: LoginPayload) => ({ mobile, payload }),
  loginFailure: failed,
  logout: noFields,
  /** A record of slice fields, copied in as they are. */
  updateLoginState: (params: Partial<LoginState>) => ({ params }),
});

type Creators = typeof LoginActions;

export const INITIAL_STATE: LoginState = {
  mobile: null,
  userType: null,
  userUuid: null,
  isNewDriver: null,
  isLogin: false,
  isAttempting: false,
  fetching: null,
  isFirst: true,
};

// A certification the server accepted puts the driver under review (2).
export const reducer = createReducer<
  LoginState,
  Creators & Pick<typeof DriverInfoActions, 'authSuccess'>
>(INITIAL_STATE, {
  [LoginTypes.GET_ID_CODE]: () => ({ fetching: true }),
  [LoginTypes.GET_ID_CODE_SUCCESS]: () => ({ fetching: false }),
  [LoginTypes.GET_ID_CODE_FAILURE]: () => ({ fetching: false }),
  [LoginTypes.LOGIN_REQUEST]: (_, { params }) => ({
    isAttempting: true,
    mobile: params?.mobile ?? null,
    userType: params?.userType ?? null,
  }),
  // The stored mobile number remains the one from the request; the action's own copy is not used
  // here.
  [LoginTypes.LOGIN_SUCCESS]: (_, { payload }) => ({
    isAttempting: false,
    isLogin: true,
    userUuid: payload?.userUuid ?? null,
    isNewDriver: payload?.isNewDriver ?? null,
  }),
  // Clears the whole slice, including the mobile number recorded at the request.
  [LoginTypes.LOGIN_FAILURE]: () => INITIAL_STATE,
  [LoginTypes.LOGOUT]: () => INITIAL_STATE,
  [LoginTypes.UPDATE_LOGIN_STATE]: (_, { params }) => ({ ...params }),
  // A new driver goes from 0 to 2, so `isNeedAuth` turns false while `isAuthPassed` stays false
  // until the status is 1.
  [DriverInfoTypes.AUTH_SUCCESS]: () => ({ isNewDriver: 2 }),
});

export const notices = noticeTable<LoginState, Creators>({
  [LoginTypes.GET_ID_CODE_FAILURE]: ({ retMsg }) => toast(failureText('获取验证码失败', retMsg)),
  [LoginTypes.LOGIN_SUCCESS]: () => toast('登陆成功'),
  [LoginTypes.LOGIN_FAILURE]: ({ retMsg }) => toast(failureText('登陆失败', retMsg)),
});

/** The driver must (still) be certified: new or rejected. */
export const isNeedAuth = (state: { login: LoginState }) =>
  state.login.isNewDriver === 0 || state.login.isNewDriver === 3;

/** The driver may use orders, trips, wallet, follows and on-duty. */
export const isAuthPassed = (state: { login: LoginState }) => state.login.isNewDriver === 1;
