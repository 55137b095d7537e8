/*
 * Drives the certification form as a driver would, by label, and checks the notices it shows, the
 * actions it dispatches and where it navigates. The helpers stand in for the outside world: the
 * picker's answer is set before each press, and upload and submission results are dispatched into
 * the store by hand. A picture picked without a result after it therefore counts as an upload
 * still running. The helpers build on each other, and those for vehicle data need the form to be
 * on step 2 already.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { toast } from '../../../Core/Notices';
import { DriverInfoActions, DriverInfoTypes, type PhotoSlot } from '../../../State/DriverInfo';
import { LoginActions, LoginTypes } from '../../../State/Login';
import { Colors, Constants } from '../../../Theme';
import { AGREEMENT_PAGE, CertificationForm } from '../CertificationForm';
import { UPLOADING_TEXT } from '../checks';

import { pickerAnswers, recordNav, renderScreen } from './screenHarness';

/**
 * 18 characters, the length the form accepts; the step 1 test cuts it to 17 to get a refusal.
 */
const ID = '350102199003071234';
/**
 * Differs from `ID` in its last four digits only, so a mix-up of the two fields shows in the
 * submitted data.
 */
const LICENCE = '350102199003075678';
/**
 * `userUuid` must come back as `driverUuid` in the submission. `isNewDriver` starts at 0, so that
 * the change to 2 on acceptance can be seen.
 */
const signedIn = LoginActions.loginSuccess('13800000000', {
  to: 'tk-7',
  userUuid: 'driver-7',
  isNewDriver: 0,
  userType: 1,
});

/**
 * Gives each test its own rendered form with a driver signed in. The result also carries the
 * store, the notices and the recorded actions that the helpers read.
 */
function renderForm() {
  return renderScreen(<CertificationForm />, [signedIn]);
}

type Form = ReturnType<typeof renderForm>;

/**
 * `getByLabelText` throws when the field is not there, so typing into a field of the other step
 * fails the test instead of passing unnoticed.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/** Presses a photo button; the picker answers with `uri`. */
async function pick(caption: string, uri: string) {
  // Must come before the press, because the form asks the picker as soon as the button is pressed.
  pickerAnswers(uri);
  // The async `act` lets the picker's promise settle and the form render again before the test
  // goes on.
  await act(async () => press(caption));
}

/** The upload of a slot ends. */
function uploaded(form: Form, slot: PhotoSlot, path: string) {
  // Wrapped in `act` so that the form has rendered the new slot state before the next press or
  // expectation.
  act(() => {
    form.store.dispatch(DriverInfoActions.uploadSuccess(slot, path));
  });
}

/**
 * Ends the upload without a path. The reason given is arbitrary: no test looks at it.
 */
function uploadFailed(form: Form, slot: PhotoSlot) {
  act(() => {
    form.store.dispatch(DriverInfoActions.uploadFailure(slot, '文件过大'));
  });
}

function fillPersonalFields() {
  type('姓名', '张三');
  type('身份证号', ID);
  type('驾驶证号', LICENCE);
}

/**
 * Gives the four photos that step 1 demands. The avatar is left out because it is optional.
 */
async function givePersonalPhotos(form: Form) {
  const photos: [string, PhotoSlot][] = [
    ['身份证正面', 'idFront'],
    ['身份证反面', 'idBack'],
    ['驾驶证正本', 'driverLicenseFront'],
    ['驾驶证副本', 'driverLicenseBack'],
  ];
  // One after the other, since each pick sets the picker's answer anew. The paths follow the slot,
  // such as `upload/idFront.png`, and return in the expected submission.
  for (const [caption, slot] of photos) {
    await pick(caption, `file:///cache/${slot}.jpg`);
    uploaded(form, slot, `upload/${slot}.png`);
  }
}

/**
 * Needs a form on step 1. The expectation at the end makes a refused step fail here and not later
 * at some missing vehicle field.
 */
async function toStepTwo(form: Form) {
  fillPersonalFields();
  await givePersonalPhotos(form);
  press('下一步');
  expect(screen.getByLabelText('车牌号')).toBeTruthy();
}

/**
 * Fills everything on step 2 except the photos and the agreement. The list has to be opened first,
 * because its entries are rendered only while it is open.
 */
function fillVehicleFields(typeLabel = '大拖') {
  type('车牌号', '闽A12345');
  type('载重', '32');
  press('选择车型');
  press(typeLabel);
  type('品牌', '解放');
  type('挂靠物流公司', '福州物流');
  type('行驶证号', 'XS-0001');
}

/**
 * Both buttons exist only on step 2, so `toStepTwo` has to come first.
 */
async function giveVehiclePhotos(form: Form) {
  await pick('行驶证正本', 'file:///cache/vf.jpg');
  uploaded(form, 'vehicleLicenseFront', 'upload/vf.png');
  await pick('行驶证副本', 'file:///cache/vb.jpg');
  uploaded(form, 'vehicleLicenseBack', 'upload/vb.png');
}

/** The picture a photo button shows. */
const shownPicture = (caption: string) =>
  within(screen.getByLabelText(caption)).UNSAFE_getByType(Image).props.source;

/**
 * Undefined while nothing has been shown yet.
 */
const lastNotice = (form: Form) => form.notices[form.notices.length - 1];
/**
 * Includes the login update on purpose: if the form changed the login state itself on submitting,
 * the extra action would break the exact comparisons below.
 */
const submitted = (form: Form) =>
  form.ofTypes(
    DriverInfoTypes.AUTH,
    DriverInfoTypes.UPDATE_DRIVER_INFO,
    LoginTypes.UPDATE_LOGIN_STATE,
  );

describe('certification form: photo buttons', () => {
  // The slots on step 1, which can be pressed right after rendering. The vehicle slots need step 2
  // and have their own test below.
  it.each<[string, PhotoSlot, number]>([
    ['正面头像', 'avatar', 0],
    ['身份证正面', 'idFront', 1],
    ['身份证反面', 'idBack', 1],
    ['驾驶证正本', 'driverLicenseFront', 2],
    ['驾驶证副本', 'driverLicenseBack', 2],
  ])(
    '"%s" picks with the default options and uploads to %s, directory %i',
    async (caption, slot, dirType) => {
      const form = renderForm();
      const picker = pickerAnswers(`file:///cache/${slot}.jpg`);
      await act(async () => press(caption));
      expect(picker).toHaveBeenCalledWith(Constants.DefaultOptions);
      expect(form.ofTypes(DriverInfoTypes.UPLOAD)).toEqual([
        DriverInfoActions.upload(slot, dirType, `file:///cache/${slot}.jpg`),
      ]);
      // The picked picture replaces the camera icon at once; its caption stays readable.
      expect(shownPicture(caption)).toEqual({ uri: `file:///cache/${slot}.jpg` });
      expect(within(screen.getByLabelText(caption)).getByText(caption)).toBeTruthy();
    },
  );

  it.each<[string, PhotoSlot]>([
    ['行驶证正本', 'vehicleLicenseFront'],
    ['行驶证副本', 'vehicleLicenseBack'],
  ])('"%s" uploads to %s, directory 3', async (caption, slot) => {
    const form = renderForm();
    await toStepTwo(form);
    await pick(caption, 'file:///cache/v.jpg');
    // `toStepTwo` has already recorded four uploads, so only the last one belongs to this pick.
    expect(form.ofTypes(DriverInfoTypes.UPLOAD).pop()).toEqual(
      DriverInfoActions.upload(slot, 3, 'file:///cache/v.jpg'),
    );
  });

  it('a cancelled picker changes nothing', async () => {
    const form = renderForm();
    // Null is the picker's answer when the driver cancels.
    pickerAnswers(null);
    await act(async () => press('身份证正面'));
    expect(form.ofTypes(DriverInfoTypes.UPLOAD)).toEqual([]);
    expect(screen.getByText('身份证正面')).toBeTruthy();
  });
});

describe('certification form: step 1', () => {
  it('checks in order, then shows step 2', async () => {
    const form = renderForm();
    press('下一步');
    expect(lastNotice(form)).toEqual(toast('请输入姓名'));
    type('姓名', '张三');
    // 17 characters: filled in, but too short, so the notice asks for a correct number and not for
    // a missing name any more.
    type('身份证号', ID.slice(0, 17));
    press('下一步');
    expect(lastNotice(form)).toEqual(toast('请输入正确的身份证号'));
    type('身份证号', ID);
    press('下一步');
    expect(lastNotice(form)).toEqual(toast('请输入正确的驾驶证号'));
    type('驾驶证号', LICENCE);
    press('下一步');
    expect(lastNotice(form)).toEqual(toast('请上传身份证正面照'));
    await givePersonalPhotos(form);
    // Remembers the count, because the notices of the refused attempts above are still in the
    // list; a passing step must add none.
    const shown = form.notices.length;
    press('下一步');
    expect(form.notices).toHaveLength(shown);
    expect(screen.getByLabelText('车牌号')).toBeTruthy();
    // The fields of step 1 are gone, not just hidden behind step 2.
    expect(screen.queryByLabelText('姓名')).toBeNull();
  });

  it('marks the step shown in the primary colour and the other in cloud', async () => {
    const form = renderForm();
    // A function, so that each call reads the styles as they are rendered at that moment.
    const marks = () => [
      screen.getByText('个人信息').props.style,
      screen.getByText('车辆信息').props.style,
    ];
    // The title's style is an array of the shared text style and the colour; only the colour
    // matters here.
    expect(marks()).toEqual([
      expect.arrayContaining([{ color: Colors.background }]),
      expect.arrayContaining([{ color: Colors.cloud }]),
    ]);
    await toStepTwo(form);
    expect(marks()).toEqual([
      expect.arrayContaining([{ color: Colors.cloud }]),
      expect.arrayContaining([{ color: Colors.background }]),
    ]);
    press('上一步');
    expect(marks()[0]).toEqual(expect.arrayContaining([{ color: Colors.background }]));
  });

  it('a failed upload counts as a missing photo', async () => {
    const form = renderForm();
    fillPersonalFields();
    await givePersonalPhotos(form);
    // A new ID back picture whose upload fails: the older path must not stand in for it.
    await pick('身份证反面', 'file:///cache/idBack-2.jpg');
    // The first picture of this slot had been uploaded, so a path did exist; the newer failure has
    // to outweigh it.
    uploadFailed(form, 'idBack');
    press('下一步');
    expect(lastNotice(form)).toEqual(toast('请上传身份证背面照'));
    expect(screen.getByLabelText('姓名')).toBeTruthy();
    // Picking again and succeeding lets the step pass.
    await pick('身份证反面', 'file:///cache/idBack-3.jpg');
    uploaded(form, 'idBack', 'upload/idBack-3.png');
    press('下一步');
    expect(screen.getByLabelText('车牌号')).toBeTruthy();
  });

  it('a running upload holds the step with its own toast', async () => {
    const form = renderForm();
    fillPersonalFields();
    await givePersonalPhotos(form);
    // Picked but never answered: this upload stays running although the slot's earlier one had
    // succeeded.
    await pick('驾驶证正本', 'file:///cache/dl-2.jpg');
    press('下一步');
    expect(lastNotice(form)).toEqual(toast(UPLOADING_TEXT));
    expect(screen.getByLabelText('姓名')).toBeTruthy();
  });

  it('a failure of another slot leaves a running upload running', async () => {
    const form = renderForm();
    fillPersonalFields();
    await givePersonalPhotos(form);
    await pick('驾驶证正本', 'file:///cache/dl-2.jpg');
    await pick('驾驶证副本', 'file:///cache/dlb-2.jpg');
    // Two uploads are running and only one fails. The toast must still be the waiting one: the
    // front, left unanswered, is not to be taken for failed or finished.
    uploadFailed(form, 'driverLicenseBack');
    press('下一步');
    expect(lastNotice(form)).toEqual(toast(UPLOADING_TEXT));
  });
});

describe('certification form: photos from before', () => {
  it('slot paths already in the slice are neither shown nor counted', async () => {
    const form = renderScreen(<CertificationForm />, [
      signedIn,
      // What another driver, signed in earlier on this phone, left behind.
      DriverInfoActions.uploadSuccess('idFront', 'upload/1/earlier-front.png'),
      DriverInfoActions.uploadSuccess('idBack', 'upload/1/earlier-back.png'),
      DriverInfoActions.uploadSuccess('driverLicenseFront', 'upload/2/earlier-front.png'),
      DriverInfoActions.uploadSuccess('driverLicenseBack', 'upload/2/earlier-back.png'),
    ]);
    // For each slot the caption appears exactly once and the image has no `uri`, as a picked
    // picture would have. The button must look as if nothing had ever been uploaded.
    for (const caption of ['身份证正面', '身份证反面', '驾驶证正本', '驾驶证副本']) {
      expect(within(screen.getByLabelText(caption)).queryAllByText(caption)).toHaveLength(1);
      expect(shownPicture(caption)).not.toHaveProperty('uri');
    }
    fillPersonalFields();
    press('下一步');
    // The texts are valid, so the first photo is what the check stops at, despite the four paths
    // in the store.
    expect(lastNotice(form)).toEqual(toast('请上传身份证正面照'));
    expect(screen.getByLabelText('姓名')).toBeTruthy();
  });
});

describe('certification form: step 2 and submission', () => {
  it('shows "选择车型" until a type is chosen', async () => {
    const form = renderForm();
    await toStepTwo(form);
    expect(screen.getByText('选择车型')).toBeTruthy();
    // The options are not rendered while the list is closed.
    expect(screen.queryByText('标载拖车')).toBeNull();
    press('选择车型');
    press('标载拖车');
    // Looks for the text only. The control keeps "选择车型" as its accessibility label, which is why
    // the helpers can still press it after a choice.
    expect(screen.queryByText('选择车型')).toBeNull();
    expect(screen.getByText('标载拖车')).toBeTruthy();
  });

  it('checks in order, asks for the agreement, submits, and is under review once accepted', async () => {
    const form = renderForm();
    await pick('正面头像', 'file:///cache/me.jpg');
    uploaded(form, 'avatar', 'upload/avatar/me.png');
    await toStepTwo(form);

    // Each entry supplies what the previous notice asked for and names the notice that should come
    // next. The first supplies nothing, so it shows what an empty step 2 complains about.
    const steps: [() => void | Promise<void>, string][] = [
      [() => undefined, '请输入车牌号'],
      [() => type('车牌号', '闽A12345'), '请输入车辆载重'],
      [() => type('载重', '32'), '请输入车型'],
      [
        () => {
          press('选择车型');
          press('大拖');
        },
        '请输入车品牌',
      ],
      [() => type('品牌', '解放'), '请输入挂靠物流公司'],
      [() => type('挂靠物流公司', '福州物流'), '请输入车行驶证号'],
      [() => type('行驶证号', 'XS-0001'), '请上传车行驶证首页照'],
      [
        async () => {
          await pick('行驶证正本', 'file:///cache/vf.jpg');
          uploaded(form, 'vehicleLicenseFront', 'upload/vf.png');
        },
        '请上传车行驶证副页照',
      ],
    ];
    for (const [step, text] of steps) {
      await step();
      press('提交');
      expect(lastNotice(form)).toEqual(toast(text));
    }
    await pick('行驶证副本', 'file:///cache/vb.jpg');
    uploaded(form, 'vehicleLicenseBack', 'upload/vb.png');
    press('提交');
    // With all data given, the agreement is the last thing checked, and it is asked for in an
    // alert instead of a toast.
    expect(lastNotice(form)).toEqual({
      kind: 'alert',
      title: '提示',
      message: '您还未同意用户协议，请确认。',
      buttons: [{ text: '确定' }],
    });
    // None of the refused attempts above has sent anything.
    expect(submitted(form)).toEqual([]);

    press('我同意');
    // Editing after ticking keeps the agreement.
    type('品牌', '解放J6');
    press('提交');
    // The exact list also fixes the order: the certification first, then the avatar. "大拖" is the
    // third type and goes as "3", and `drivLicense` holds a different number in each of the two
    // objects.
    expect(submitted(form)).toEqual([
      {
        type: DriverInfoTypes.AUTH,
        name: '张三',
        driverAuthInfo: {
          idenPicUrl: 'upload/idFront.png',
          drivLicense: LICENCE,
          driverUuid: 'driver-7',
          revDrivUrl: 'upload/driverLicenseBack.png',
          revIdenUrl: 'upload/idBack.png',
          idenNo: ID,
          drivPicUrl: 'upload/driverLicenseFront.png',
        },
        carInfo: {
          drivLicense: 'XS-0001',
          carType: '3',
          drivLicUrl: 'upload/vf.png',
          carNo: '闽A12345',
          revDrivUrl: 'upload/vb.png',
          sum: '32',
          brand: '解放J6',
          logisCompany: '福州物流',
        },
      },
      { type: DriverInfoTypes.UPDATE_DRIVER_INFO, avatar: 'upload/avatar/me.png' },
    ]);
    // Under review only once the server has accepted the submission.
    expect(form.store.getState().login.isNewDriver).toBe(0);
    // Plays the server's answer. The request's contents do not matter here, only that acceptance
    // moves `isNewDriver` from 0 to 2.
    act(() => {
      form.store.dispatch(DriverInfoActions.authRequest('张三', {}, {}));
      form.store.dispatch(DriverInfoActions.authSuccess());
    });
    expect(form.store.getState().login.isNewDriver).toBe(2);
  });

  // The code is the option's position counted from 1.
  it.each([
    ['前四后八', '1'],
    ['标载拖车', '2'],
    ['大拖', '3'],
  ])('vehicle type %s is sent as carType %s', async (label, code) => {
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields(label);
    await giveVehiclePhotos(form);
    press('我同意');
    press('提交');
    // The first submission action is the certification, and only its `carType` is of interest.
    const [auth] = submitted(form);
    expect((auth as ReturnType<typeof DriverInfoActions.auth>).carInfo.carType).toBe(code);
  });

  // Three ways to have no usable avatar. In the last one the store does hold a path, but no
  // picture was picked in this form, so it must not be saved for this driver.
  it.each<[string, (form: Form) => Promise<void>]>([
    ['no avatar picked', async () => undefined],
    [
      'an avatar whose upload failed',
      async (form) => {
        await pick('正面头像', 'file:///cache/me.jpg');
        uploadFailed(form, 'avatar');
      },
    ],
    [
      'an avatar path left from before this form, nothing picked',
      async (form) => uploaded(form, 'avatar', 'upload/0/someone-else.png'),
    ],
  ])('%s: the certification goes alone, no avatar is saved', async (_, avatar) => {
    const form = renderForm();
    await avatar(form);
    await toStepTwo(form);
    fillVehicleFields();
    await giveVehiclePhotos(form);
    press('我同意');
    press('提交');
    expect(submitted(form).map((action) => action.type)).toEqual([DriverInfoTypes.AUTH]);
  });

  // Each case leaves exactly one upload unanswered. In the first, the back of the licence ends
  // while the front keeps running.
  it.each<[string, () => (form: Form) => Promise<void>]>([
    [
      'a vehicle-licence upload',
      () => async (form) => {
        await pick('行驶证正本', 'file:///cache/vf.jpg');
        await pick('行驶证副本', 'file:///cache/vb.jpg');
        uploaded(form, 'vehicleLicenseBack', 'upload/vb.png');
      },
    ],
    [
      'the avatar upload',
      () => async (form) => {
        await giveVehiclePhotos(form);
        // The avatar's button is on step 1 only. Returning with "下一步" while it uploads also shows
        // that a running avatar holds the submission but not the step.
        press('上一步');
        await pick('正面头像', 'file:///cache/me.jpg');
        press('下一步');
        fillVehicleFields();
      },
    ],
  ])('while %s runs, "提交" shows the waiting toast and sends nothing', async (_, running) => {
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields();
    await running()(form);
    press('我同意');
    press('提交');
    expect(lastNotice(form)).toEqual(toast(UPLOADING_TEXT));
    expect(submitted(form)).toEqual([]);
  });

  it('a failed vehicle-licence upload counts as missing', async () => {
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields();
    await giveVehiclePhotos(form);
    // Replaces a photo that had been uploaded, so the failure must count even though the slot had
    // a path before.
    await pick('行驶证副本', 'file:///cache/vb-2.jpg');
    uploadFailed(form, 'vehicleLicenseBack');
    press('我同意');
    press('提交');
    expect(lastNotice(form)).toEqual(toast('请上传车行驶证副页照'));
    expect(submitted(form)).toEqual([]);
  });

  it('going back to step 1 keeps every value and picture, and step 2 keeps its own', async () => {
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields('标载拖车');
    press('上一步');
    expect(screen.getByLabelText('姓名').props.value).toBe('张三');
    expect(screen.getByLabelText('身份证号').props.value).toBe(ID);
    expect(screen.getByLabelText('驾驶证号').props.value).toBe(LICENCE);
    expect(shownPicture('身份证正面')).toEqual({ uri: 'file:///cache/idFront.jpg' });
    press('下一步');
    expect(screen.getByLabelText('车牌号').props.value).toBe('闽A12345');
    expect(screen.getByLabelText('载重').props.value).toBe('32');
    expect(screen.getByText('标载拖车')).toBeTruthy();
    // The whole way there and back passes without a single notice, so the second "下一步" found the
    // photos still given.
    expect(form.notices).toEqual([]);
  });

  it('a refusal leaves the form filled in, to be sent again', async () => {
    // Set up before rendering, so that no navigation of the form can slip past it.
    const nav = recordNav();
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields();
    await giveVehiclePhotos(form);
    press('我同意');
    press('提交');
    // Plays a refusal: the request starts, then fails with the server's reason, which ends up in
    // the alert below.
    act(() => {
      form.store.dispatch(DriverInfoActions.authRequest('张三', {}, {}));
      form.store.dispatch(DriverInfoActions.authFailure('车辆载重有误'));
    });
    expect(lastNotice(form)).toEqual({
      kind: 'alert',
      title: '禀报陛下',
      message: '提交认证失败，车辆载重有误',
      buttons: [{ text: '确定' }],
    });
    expect(nav.replace).not.toHaveBeenCalled();
    expect(form.ofTypes(LoginTypes.UPDATE_LOGIN_STATE)).toEqual([]);
    expect(form.store.getState().login.isNewDriver).toBe(0);
    // Corrected and sent again: the same photos and fields go with it.
    type('载重', '30');
    press('提交');
    const auths = form.ofTypes(DriverInfoTypes.AUTH);
    expect(auths).toHaveLength(2);
    // The second submission equals the first except for the corrected load.
    expect(auths[1].carInfo).toEqual({ ...auths[0].carInfo, sum: '30' });
    expect(auths[1].driverAuthInfo.idenPicUrl).toBe('upload/idFront.png');
  });

  it('leaves for the main group when the submission is accepted', async () => {
    const nav = recordNav();
    const form = renderForm();
    await toStepTwo(form);
    fillVehicleFields();
    await giveVehiclePhotos(form);
    press('我同意');
    press('提交');
    expect(nav.replace).not.toHaveBeenCalled();
    act(() => {
      form.store.dispatch(DriverInfoActions.authRequest('张三', {}, {}));
      // A refusal comes first, to show that the end of a request alone does not make the form
      // leave; only acceptance does.
      form.store.dispatch(DriverInfoActions.authFailure('重复提交'));
    });
    expect(nav.replace).not.toHaveBeenCalled();
    act(() => {
      form.store.dispatch(DriverInfoActions.authRequest('张三', {}, {}));
      form.store.dispatch(DriverInfoActions.authSuccess());
    });
    // Exactly once: later renders with the flag still true must not navigate again.
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(nav.replace).toHaveBeenCalledWith('tab_main');
  });
});

describe('certification form: agreement', () => {
  it('the check box toggles and the link opens the agreement page', () => {
    const nav = recordNav();
    renderForm();
    const box = screen.getByLabelText('我同意');
    expect(box.props.accessibilityState.checked).toBe(false);
    press('我同意');
    // Queried anew after each press, so that the state read is the one just rendered. The form
    // sets `aria-checked`, which React Native passes on as `accessibilityState.checked`.
    expect(screen.getByLabelText('我同意').props.accessibilityState.checked).toBe(true);
    press('我同意');
    expect(screen.getByLabelText('我同意').props.accessibilityState.checked).toBe(false);
    press('《用户协议》');
    expect(nav.open).toHaveBeenCalledWith('GuideTo', {
      visitUrl: `${Constants.BASE_SERVER_URL}api/info/userAgreement.htm`,
      loading: false,
      title: '用户协议',
    });
    // The expectation above builds its address from the same base constant; this one pins the path
    // itself, including the `/rovalto/` part that comes from that base.
    expect(AGREEMENT_PAGE.visitUrl.endsWith('/rovalto/api/info/userAgreement.htm')).toBe(true);
  });
});
