import { LoginActions } from '../../State/Login';

import { describeFlowRows, refusal, success, type FlowRow } from './harness';

const params = { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 };
const loginPayload = { to: 'tk-new', userUuid: 'u-9', isNewDriver: 2, userType: 1 };

const loginRows: FlowRow[] = [
  {
    name: 'GET_ID_CODE',
    dispatch: LoginActions.getIdCode('13912345678'),
    path: 'api/driver/ver-code.htm',
    body: { mobile: '13912345678' },
    answer: success(),
    expect: LoginActions.getIdCodeSuccess(),
  },
  {
    name: 'GET_ID_CODE refused',
    dispatch: LoginActions.getIdCode('139'),
    path: 'api/driver/ver-code.htm',
    body: { mobile: '139' },
    answer: refusal('手机号码格式不正确'),
    expect: LoginActions.getIdCodeFailure('手机号码格式不正确'),
  },
  {
    name: 'LOGIN',
    dispatch: LoginActions.login(params),
    path: 'api/driver/login.htm',
    body: { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 },
    answer: success(loginPayload),
    expect: LoginActions.loginSuccess('13912345678', loginPayload),
  },
  {
    name: 'LOGIN refused',
    dispatch: LoginActions.login(params),
    path: 'api/driver/login.htm',
    body: { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 },
    answer: refusal('验证码错误'),
    expect: LoginActions.loginFailure('验证码错误'),
  },
];

describeFlowRows('login flows', loginRows);
