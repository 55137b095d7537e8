/*
 * Checks the profile screens against a store filled through the real action creators. Each test
 * renders a screen with the actions that prepare its state, presses or types by accessibility
 * label, and then looks at the text shown, the recorded actions or the recorded navigation.
 * Uploads are finished by hand: the test dispatches the success or failure itself and watches what
 * the screen does next. Picker answers and navigation recorders must be in place before the press
 * that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ColorValue } from 'react-native';

import type { UnknownAction } from '../../../Core/Actions';
import { DriverInfoActions, DriverInfoTypes } from '../../../State/DriverInfo';
import { LoginActions } from '../../../State/Login';
import { Colors, Constants } from '../../../Theme';
import {
  pickerAnswers,
  recordNav,
  renderScreen,
} from '../../Certification/__tests__/screenHarness';
import { AuthDetails } from '../AuthDetails';
import { PersonCenter } from '../PersonCenter';
import { PersonSet } from '../PersonSet';
import { SetAvatar } from '../SetAvatar';
import { Settings } from '../Settings';

/**
 * Characters 7 to 14 are 19900307, which the birthday row has to turn into 1990年03月07日.
 */
const ID = '350102199003071234';

const driver = (detail: Record<string, unknown>) => DriverInfoActions.getDriverInfoSuccess(detail);
const certification = (isNewDriver: number | null) =>
  LoginActions.updateLoginState({ isNewDriver });

/**
 * Both objects have a drivLicense with different values, so a screen that mixed up the two would
 * fail. Tests that need a gap override one part of this profile.
 */
const profile = {
  name: '张三',
  mobile: '13800000000',
  avatar: 'upload/avatar/old.png',
  driverAuthInfo: { idenNo: ID, drivLicense: '350102199003075678' },
  carInfo: {
    carNo: '闽A12345',
    carType: '2',
    sum: '32',
    brand: '解放',
    logisCompany: '福州物流',
    drivLicense: 'XS-0001',
  },
};

/**
 * Flattens the style first, because a label may carry an array such as a base style followed by
 * its colour; the last colour wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

// Both screens have to agree on the label, so one table runs against each of them.
describe.each([
  ['person centre', PersonCenter],
  ['profile', PersonSet],
])('certification label on the %s', (_, Screen) => {
  // 0, 2 and null share one text and colour, since only 1 and 3 have a label of their own.
  it.each<[number | null, string, ColorValue]>([
    [0, '认证审核中', Colors.redColor],
    [1, '认证成功', Colors.blueColor],
    [2, '认证审核中', Colors.redColor],
    [3, '认证审核未通过', Colors.redColor],
    [null, '认证审核中', Colors.redColor],
  ])('isNewDriver %p shows %s', (isNewDriver, text, colour) => {
    renderScreen(<Screen />, [driver(profile), certification(isNewDriver)]);
    expect(colourOf(text)).toBe(colour);
  });
});

describe('person centre', () => {
  it('shows the card rows', () => {
    renderScreen(<PersonCenter />, [driver(profile), certification(1)]);
    // The name stands in two places on this screen, so getByText would throw on the double match.
    expect(screen.getAllByText('张三')).toHaveLength(2);
    expect(screen.getByText('岚驿账号:')).toBeTruthy();
    expect(screen.getByText('13800000000')).toBeTruthy();
    expect(screen.getByText('车  牌  号:')).toBeTruthy();
    expect(screen.getByText('闽A12345')).toBeTruthy();
    expect(screen.getByText('车        型:')).toBeTruthy();
    // The slice holds a relative path; the source must have the server's base address in front of
    // it.
    expect(screen.getByLabelText('头像').props.source).toEqual({
      uri: `${Constants.BASE_SERVER_URL}upload/avatar/old.png`,
    });
  });

  it.each<[unknown, string | null]>([
    ['1', '前四后八'],
    ['2', '标载拖车'],
    [3, '大拖'],
    ['4', null],
    [undefined, null],
  ])('vehicle type code %p shows %p', (carType, label) => {
    renderScreen(<PersonCenter />, [driver({ ...profile, carInfo: { carType } })]);
    // Collects whichever of the known type names are on screen, so the comparison also fails when
    // a wrong name appears beside the right one.
    const shown = Constants.catTypeOptions.filter((option) => screen.queryByText(option));
    expect(shown).toEqual(label ? [label] : []);
  });

  // Only status 3 makes the label pressable here; the next test covers the others.
  it('a rejected driver opens the certification again from the label', () => {
    const nav = recordNav();
    renderScreen(<PersonCenter />, [driver(profile), certification(3)]);
    press('认证审核未通过');
    expect(nav.open).toHaveBeenCalledWith('AuthenAgain');
  });

  it.each([0, 1, 2])('with isNewDriver %i the label is no button', (isNewDriver) => {
    const nav = recordNav();
    renderScreen(<PersonCenter />, [driver(profile), certification(isNewDriver)]);
    // Holds for the whole screen: no element on it may have the button role.
    expect(screen.queryByRole('button')).toBeNull();
    // The press goes to the text itself, as there is no button to find. It would still reach a
    // handler on a parent, so the check below covers those too.
    fireEvent.press(screen.getByText(isNewDriver === 1 ? '认证成功' : '认证审核中'));
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('an empty profile shows the default picture and empty rows', () => {
    renderScreen(<PersonCenter />);
    expect(screen.getByText('岚驿账号:')).toBeTruthy();
    // A stored avatar has a uri in its source, as the card rows test shows; its absence marks the
    // built-in picture.
    expect(screen.getByLabelText('头像').props.source).not.toHaveProperty('uri');
  });
});

describe('profile screen', () => {
  // Without an ID the three slices are empty and only the units 年, 月 and 日 remain.
  it.each<[string, unknown, string]>([
    ['an 18-character ID', ID, '1990年03月07日'],
    ['no ID', undefined, '年月日'],
  ])('birthday row for %s', (_, idenNo, text) => {
    renderScreen(<PersonSet />, [driver({ ...profile, driverAuthInfo: { idenNo } })]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('saves each avatar the slice takes while open, and only then', async () => {
    const view = renderScreen(<PersonSet />, [driver(profile)]);
    // A function, so each call reads the actions recorded up to that moment.
    const saves = () => view.ofTypes(DriverInfoTypes.UPDATE_DRIVER_INFO);
    // The avatar that was there on opening must not be sent back as a new one.
    expect(saves()).toEqual([]);

    const picker = pickerAnswers('file:///cache/me.jpg');
    // The async act lets the picker's answer arrive and its upload action go out before the
    // expectations run.
    await act(async () => press('头像'));
    expect(picker).toHaveBeenCalledWith(Constants.AvatarOptions);
    expect(view.ofTypes(DriverInfoTypes.UPLOAD)).toEqual([
      DriverInfoActions.upload('avatar', 0, 'file:///cache/me.jpg'),
    ]);
    // The picture shown stays the stored one until the upload succeeds.
    expect(saves()).toEqual([]);

    act(() => {
      view.store.dispatch(DriverInfoActions.uploadSuccess('avatar', 'upload/avatar/new.png'));
    });
    expect(saves()).toEqual([DriverInfoActions.updateDriverInfo('upload/avatar/new.png')]);

    // A failed upload keeps the slot and saves nothing.
    act(() => {
      // The failure leaves the avatar path as it was, so the effect has no change to react to and
      // the count stays at 1.
      view.store.dispatch(DriverInfoActions.uploadFailure('avatar', '文件过大'));
    });
    expect(saves()).toHaveLength(1);

    view.unmount();
    // The slice still takes this path, but with the screen gone no effect is left to save it.
    view.store.dispatch(DriverInfoActions.uploadSuccess('avatar', 'upload/avatar/late.png'));
    expect(saves()).toHaveLength(1);
  });

  it('a cancelled picker uploads nothing', async () => {
    const view = renderScreen(<PersonSet />, [driver(profile)]);
    pickerAnswers(null);
    await act(async () => press('头像'));
    expect(view.ofTypes(DriverInfoTypes.UPLOAD)).toEqual([]);
  });

  it('nickname, gender and e-mail change only on the screen', () => {
    const view = renderScreen(<PersonSet />, [driver(profile)]);
    // Each touchable row announces its value after its label.
    press('昵称 张三');
    // The press has replaced the row by the input, which is found by its placeholder text.
    fireEvent.changeText(screen.getByLabelText('请输入昵称'), '老张');
    expect(screen.getByLabelText('请输入昵称').props.value).toBe('老张');

    expect(screen.getByLabelText('男').props.accessibilityState.checked).toBe(true);
    press('女');
    expect(screen.getByLabelText('女').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('男').props.accessibilityState.checked).toBe(false);

    expect(screen.getByText('空')).toBeTruthy();
    press('邮箱地址 空');
    expect(screen.getByLabelText('请输入邮箱地址').props.value).toBe('空');
    fireEvent.changeText(screen.getByLabelText('请输入邮箱地址'), 'zs@example.com');

    // The actions that filled the store are not in this list, so empty means the screen itself
    // dispatched nothing.
    expect(view.actions).toEqual([]);
    expect(view.store.getState().driverInfo.name).toBe('张三');
  });

  it('"实名认证" opens the certification details', () => {
    const nav = recordNav();
    renderScreen(<PersonSet />, [driver(profile), certification(2)]);
    // Status 2 reads 认证审核中, and the row's spoken label joins its name and that text with a space.
    press('实名认证 认证审核中');
    expect(nav.open).toHaveBeenCalledWith('AuthDetails');
  });
});

describe('certification details', () => {
  it('shows both groups', () => {
    renderScreen(<AuthDetails />, [driver(profile)]);
    for (const text of [
      '个人信息',
      ID,
      '350102199003075678',
      '车辆信息',
      '闽A12345',
      'XS-0001',
      '32吨',
      '标载拖车',
      '解放',
      '福州物流',
    ]) {
      // getByText throws on a missing or a repeated text, so each entry must stand on the screen
      // exactly once. The "32吨" entry comes from sum "32" plus its unit.
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Unlike the person centre, which shows nothing for an unknown code, the details fall back to
  // the first type for "9" and for no code.
  it.each<[unknown, string]>([
    ['1', '前四后八'],
    ['2', '标载拖车'],
    ['3', '大拖'],
    [2, '标载拖车'],
    ['9', '前四后八'],
    [undefined, '前四后八'],
  ])('vehicle type %p reads %s', (carType, label) => {
    renderScreen(<AuthDetails />, [driver({ carInfo: { carType } })]);
    expect(screen.getByLabelText(`车型 ${label}`)).toBeTruthy();
  });
});

describe('avatar page and settings', () => {
  it('uploads a picked picture and saves the current avatar on "确定"', async () => {
    const nav = recordNav();
    const view = renderScreen(<SetAvatar />, [driver(profile)]);
    expect(screen.getByText('请上传不超过100K的图片')).toBeTruthy();
    const picker = pickerAnswers('file:///cache/a.jpg');
    await act(async () => press('选择照片'));
    expect(picker).toHaveBeenCalledWith(Constants.DefaultOptions);
    expect(view.ofTypes(DriverInfoTypes.UPLOAD)).toEqual([
      DriverInfoActions.upload('avatar', 0, 'file:///cache/a.jpg'),
    ]);
    act(() => {
      view.store.dispatch(DriverInfoActions.uploadSuccess('avatar', 'upload/avatar/a.png'));
    });
    // Here the save hangs on the button, and it must send the path the upload just put in the
    // slice, not the one the page opened with.
    press('确定');
    const saved: UnknownAction[] = view.ofTypes(DriverInfoTypes.UPDATE_DRIVER_INFO);
    expect(saved).toEqual([DriverInfoActions.updateDriverInfo('upload/avatar/a.png')]);
    expect(nav.open).toHaveBeenCalledWith('Settings');
  });

  it('settings shows its text', () => {
    renderScreen(<Settings />);
    expect(screen.getByText('Settings Container')).toBeTruthy();
  });
});
