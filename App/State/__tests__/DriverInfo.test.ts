/*
 * Runs each action through the driver profile reducer and passes the resulting state to the
 * matching notice, so one row states both the change and the message. Unlike the account and
 * breach tables, the rows hold complete starting states and are run by a loop written here.
 * Separate tests pin the reset with the main default values, and the selectors for load capacity
 * and duty.
 */
import type { UnknownAction } from '../../Core/Actions';
import { alert, type Notice } from '../../Core/Notices';
import {
  DriverInfoActions as A,
  INITIAL_STATE,
  isOnDuty,
  notices,
  reducer,
  selectLoadCapacity,
  type DriverInfoState,
} from '../DriverInfo';

const OK = [{ text: '确定' }];
const authInfo = { idenNo: '350102199001011234', driverUuid: 'driver-1' };
const car = { carNo: '闽A12345', carType: '2', sum: '32' };
/**
 * `credit: 87` and `isWork: 1` differ from the defaults 100 and 2. A reset that missed one of them
 * would fail, and so would a driver answer without `credit` that put the default back.
 */
const filled: DriverInfoState = {
  ...INITIAL_STATE,
  name: '张三',
  credit: 87,
  isWork: 1,
  idFront: '/img/0/a.jpg',
  error: true,
};

/**
 * Name, state before, action, expected change, expected notice. Null in the last place is itself
 * checked: it means that the action must stay silent.
 */
type Row = [string, DriverInfoState, UnknownAction, Partial<DriverInfoState>, Notice | null];

// Certification lowers `hadSubmitAuth` when the request is sent, whereas a breach submission
// lowers its flag at the trigger. The request also stores the name, the papers and the car before
// the server has answered, and a refusal lowers the flag again.
describe('driver profile reducer', () => {
  // An upload success writes to a field named by the action, so 'isWork' is tried as a name: it is
  // a real field of the state but no photo slot, and '/x' must not reach it. Driver data works the
  // other way round, with its fields copied as they come, even an unknown `extra: 1`. Fields
  // missing from the answer keep their value, so `filled` still has credit 87 after an answer with
  // just a name.
  it.each<Row>([
    ['certification start changes nothing', INITIAL_STATE, A.auth('张三', authInfo, car), {}, null],
    [
      'certification sent',
      { ...INITIAL_STATE, hadSubmitAuth: true },
      A.authRequest('张三', authInfo, car),
      { hadSubmitAuth: false, name: '张三', driverAuthInfo: authInfo, carInfo: car },
      null,
    ],
    [
      'certification accepted',
      INITIAL_STATE,
      A.authSuccess(),
      { hadSubmitAuth: true },
      alert('恭喜陛下', '提交认证成功，请等待审核', OK),
    ],
    [
      'certification refused: the server says why',
      { ...INITIAL_STATE, hadSubmitAuth: true },
      A.authFailure('身份证有误'),
      { hadSubmitAuth: false },
      alert('禀报陛下', '提交认证失败，身份证有误', OK),
    ],
    [
      'certification failed without a message',
      INITIAL_STATE,
      A.authFailure(),
      {},
      alert('禀报陛下', '提交认证失败，', OK),
    ],
    [
      'upload start marks its slot as uploading',
      INITIAL_STATE,
      A.upload('idFront', 0, 'file:///a.jpg'),
      { uploads: { idFront: 'uploading' } },
      null,
    ],
    [
      "upload success ends that slot's upload only",
      { ...INITIAL_STATE, uploads: { idFront: 'uploading', idBack: 'failed' } },
      A.uploadSuccess('idFront', '/img/1/f.png'),
      { idFront: '/img/1/f.png', uploads: { idBack: 'failed' } },
      null,
    ],
    [
      'upload fills only its slot',
      INITIAL_STATE,
      A.uploadSuccess('idFront', '/img/0/a.jpg'),
      { idFront: '/img/0/a.jpg' },
      null,
    ],
    [
      'avatar upload',
      INITIAL_STATE,
      A.uploadSuccess('avatar', '/img/0/me.jpg'),
      { avatar: '/img/0/me.jpg' },
      null,
    ],
    [
      'a path never lands outside the photo slots',
      INITIAL_STATE,
      A.uploadSuccess('isWork', '/x'),
      {},
      null,
    ],
    [
      'upload fails',
      INITIAL_STATE,
      A.uploadFailure('driverLicenseBack', '文件过大'),
      { uploads: { driverLicenseBack: 'failed' } },
      alert('禀报陛下', '上传driverLicenseBack图片失败，文件过大', OK),
    ],
    [
      'upload fails without message',
      INITIAL_STATE,
      A.uploadFailure('idBack'),
      { uploads: { idBack: 'failed' } },
      alert('禀报陛下', '上传idBack图片失败，', OK),
    ],
    [
      'driver data copied as it comes',
      { ...INITIAL_STATE, error: true },
      A.getDriverInfoSuccess({ name: '张三', mobile: '138', carInfo: car, extra: 1 }),
      { name: '张三', mobile: '138', carInfo: car, extra: 1, error: false },
      null,
    ],
    [
      'driver data without credit keeps it',
      filled,
      A.getDriverInfoSuccess({ name: '李四' }),
      { name: '李四', error: false },
      null,
    ],
    ['driver data fails', INITIAL_STATE, A.getDriverInfoFailure('请求超时'), { error: true }, null],
    ['avatar saved', INITIAL_STATE, A.updateDriverInfoSuccess(), {}, null],
    [
      'avatar not saved',
      INITIAL_STATE,
      A.updateDriverInfoFailure('头像无效'),
      {},
      alert('禀报陛下', '更新头像失败，头像无效', OK),
    ],
    ['work status asked changes nothing', INITIAL_STATE, A.updateWorkStatusRequest(1), {}, null],
    ['work status accepted', INITIAL_STATE, A.updateWorkStatusSuccess(1), { isWork: 1 }, null],
    ['work status refused keeps it', INITIAL_STATE, A.updateWorkStatusFailure('未认证'), {}, null],
    [
      'position accepted',
      { ...INITIAL_STATE, updateLocationError: true },
      A.updateLocationSuccess({ latitude: 26.1, longitude: 119.3 }),
      { region: { latitude: 26.1, longitude: 119.3 }, updateLocationError: false },
      null,
    ],
    [
      'position refused',
      INITIAL_STATE,
      A.updateLocationFailure('x'),
      { updateLocationError: true },
      null,
    ],
  ])('%s', (_name, before, action, change, notice) => {
    const after = reducer(before, action);
    // `uploads` is replaced as a whole by the spread, so a row has to list the marks that survive,
    // such as `idBack: 'failed'` after the front photo has arrived.
    expect(after).toEqual({ ...before, ...change });
    // Types without a notice give undefined through the optional call, which becomes null to match
    // the row. The notice receives the state after the action, so the reducer has to run first.
    expect(notices[action.type]?.(action, after) ?? null).toEqual(notice);
  });

  it('reset restores every initial value', () => {
    expect(reducer(filled, A.reset())).toEqual(INITIAL_STATE);
    // The comparison above would hold for any defaults, so the ones that matter are written out
    // here.
    expect(INITIAL_STATE).toMatchObject({
      credit: 100,
      isWork: 2,
      region: { latitude: 26.047046, longitude: 119.328729 },
      hadSubmitAuth: false,
    });
  });
});

describe('driver profile selectors', () => {
  // A missing or empty `sum` falls back to '30'. A number is turned into text, so 25 gives '25',
  // and `toBe` would fail if the number itself came back.
  it.each([
    [{}, '30'],
    [{ sum: '' }, '30'],
    [{ sum: '32' }, '32'],
    [{ sum: 25 }, '25'],
  ])('load capacity of %p is %p', (carInfo, capacity) => {
    expect(
      selectLoadCapacity({ driverInfo: { ...INITIAL_STATE, carInfo } as DriverInfoState }),
    ).toBe(capacity);
  });

  // The initial `isWork` is 2, so a driver counts as off duty until the status becomes 1.
  it('on duty only at work status 1', () => {
    expect(isOnDuty({ driverInfo: INITIAL_STATE })).toBe(false);
    expect(isOnDuty({ driverInfo: { ...INITIAL_STATE, isWork: 1 } })).toBe(true);
  });
});
