import type { SagaIterator } from 'redux-saga';
import { call, getContext, put } from 'redux-saga/effects';

import type { Records } from '../Core/Records';
import type { Instances } from '../Http/Api';
import { Answers } from '../Http/Records';
import { Nav } from '../Navigation/Nav';
import { LoginActions, LoginTypes } from '../State/Login';

import { oneStage, twoStage, type FlowEntry } from './Request';
import { signOutResets } from './SignOutResets';

function* signOut(): SagaIterator {
  // Every sign-out, whichever screen starts it, clears what the driver leaves behind.
  for (const reset of signOutResets()) yield put(reset);
  // The login scene is left alone on the stack.
  yield call(() => Nav.reset('Login'));
  const records: Records = yield getContext('records');
  const instances: Instances = yield getContext('instances');
  // Taken before the record goes: the server ends the session of this token.
  const token: string | null = yield call(() => records.currentToken());
  try {
    yield call(() => records.removeUser());
  } catch {
    // The record may already be gone; the server is told all the same.
  }
  // Requests already sent with this token (going off duty at sign-out) are answered first.
  yield call(instances.driver.whenIdle);
  yield call(instances.driver.logoutApi, token);
}

export const loginFlows: FlowEntry[] = [
  ...twoStage({
    start: LoginActions.getIdCode,
    request: ({ mobile }) => LoginActions.getIdCodeRequest(mobile),
    instance: 'driver',
    call: (api, { mobile }) => api.getIdCodeApi(mobile),
    success: () => LoginActions.getIdCodeSuccess(),
    failure: (_, message) => LoginActions.getIdCodeFailure(message),
  }),
  ...twoStage({
    start: LoginActions.login,
    request: ({ params }) => LoginActions.loginRequest(params),
    instance: 'driver',
    call: (api, { params }) => api.loginApi(params),
    payload: Answers.login,
    *beforeSuccess({ params }, { payload }): SagaIterator {
      const records: Records = yield getContext('records');
      // The record is written without waiting; a failed write is not reported.
      records
        .saveUser({
          mobile: params.mobile,
          token: payload.to,
          userType: payload.userType,
          userUuid: payload.userUuid,
          isNewDriver: payload.isNewDriver,
          isLogin: payload.isNewDriver === 1,
        })
        .catch(() => undefined);
    },
    success: ({ params }, { payload }) => LoginActions.loginSuccess(params.mobile, payload),
    failure: (_, message) => LoginActions.loginFailure(message),
  }),
  oneStage(LoginTypes.LOGOUT, signOut),
];
