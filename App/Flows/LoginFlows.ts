import type { SagaIterator } from 'redux-saga';
import { call, getContext } from 'redux-saga/effects';

import type { Records } from '../Core/Records';
import type { Instances } from '../Server/Api';
import { Answers } from '../Server/Records';
import { LoginActions, LoginTypes } from '../State/Login';

import { oneStage, twoStage, type FlowEntry } from './Request';

function* signOut(): SagaIterator {
  const records: Records = yield getContext('records');
  const instances: Instances = yield getContext('instances');
  try {
    yield call(() => records.removeUser());
  } catch {
    // The record may already be gone; the server is told all the same.
  }
  yield call(instances.driver.logoutApi);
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
