/*
 * Holds the two form checks to their order and their wording. Both are plain functions: values and
 * photo states go in, and the notice of the first failing check, or null, comes out. Each case
 * spreads a few overrides over a complete set of answers, so a result traces back to those
 * overrides. Expected notices are built with the same toast and alert helpers and compared by
 * structure; nothing is rendered.
 */
import { alert, toast } from '../../../Core/Notices';
import {
  checkPersonalStep,
  checkVehicleStep,
  UPLOADING_TEXT,
  type PersonalValues,
  type PhotoStates,
  type VehicleValues,
} from '../checks';

/**
 * Must stay 18 characters long, since length is all the check looks at; the cases below cut it to
 * 17 or stretch it to 19.
 */
const ID = '350102199003071234';
const LICENCE = '350102199003075678';

const personal: PersonalValues = { name: '张三', idenNo: ID, drivLicense: LICENCE };
const vehicle: VehicleValues = {
  carNo: '闽A12345',
  sum: '30',
  carType: '3',
  brand: '解放',
  logisCompany: '福州物流',
  vehicleLicense: 'XS-1',
};
/**
 * One baseline serves both steps, because each step reads only its own slots. The avatar stays
 * missing here to show that it is optional.
 */
const allGiven: PhotoStates = {
  avatar: 'missing',
  idFront: 'given',
  idBack: 'given',
  driverLicenseFront: 'given',
  driverLicenseBack: 'given',
  vehicleLicenseFront: 'given',
  vehicleLicenseBack: 'given',
};

describe('step 1 checks', () => {
  it('passes a complete step without an avatar', () => {
    expect(checkPersonalStep(personal, allGiven)).toBeNull();
  });

  // Each row leaves this check and every later one failing: the first one must win.
  it.each<[string, Partial<PersonalValues>, Partial<PhotoStates>]>([
    [
      '请输入姓名',
      { name: '', idenNo: '', drivLicense: '' },
      {
        idFront: 'missing',
        idBack: 'missing',
        driverLicenseFront: 'missing',
        driverLicenseBack: 'missing',
      },
    ],
    [
      '请输入正确的身份证号',
      { idenNo: '', drivLicense: '' },
      {
        idFront: 'missing',
        idBack: 'missing',
        driverLicenseFront: 'missing',
        driverLicenseBack: 'missing',
      },
    ],
    [
      '请输入正确的驾驶证号',
      { drivLicense: '123' },
      {
        idFront: 'missing',
        idBack: 'missing',
        driverLicenseFront: 'missing',
        driverLicenseBack: 'missing',
      },
    ],
    [
      '请上传身份证正面照',
      {},
      {
        idFront: 'missing',
        idBack: 'missing',
        driverLicenseFront: 'missing',
        driverLicenseBack: 'missing',
      },
    ],
    [
      '请上传身份证背面照',
      {},
      { idBack: 'missing', driverLicenseFront: 'missing', driverLicenseBack: 'missing' },
    ],
    ['请上传驾驶证正面照', {}, { driverLicenseFront: 'missing', driverLicenseBack: 'missing' }],
    ['请上传驾驶证副面照', {}, { driverLicenseBack: 'missing' }],
  ])('stops at %s', (text, values, photos) => {
    // The row's overrides are spread last and win. In the idBack row, for example, the values and
    // idFront stay good, so the loop passes them and stops at idBack.
    expect(checkPersonalStep({ ...personal, ...values }, { ...allGiven, ...photos })).toEqual(
      toast(text),
    );
  });

  it.each([
    ['17 characters', ID.slice(0, 17), '请输入正确的身份证号'],
    ['19 characters', `${ID}9`, '请输入正确的身份证号'],
  ])('an ID number of %s fails', (_, idenNo, text) => {
    // Both sides of 18 are tried because the rule is an exact length; a mere minimum or maximum
    // would let one row through.
    expect(checkPersonalStep({ ...personal, idenNo }, allGiven)).toEqual(toast(text));
  });

  it.each([
    ['17 characters', LICENCE.slice(0, 17)],
    ['19 characters', `${LICENCE}0`],
  ])('a driving-licence number of %s fails', (_, drivLicense) => {
    // The ID number stays valid, as it is checked first and would answer with its own text.
    expect(checkPersonalStep({ ...personal, drivLicense }, allGiven)).toEqual(
      toast('请输入正确的驾驶证号'),
    );
  });

  it('a photo still uploading holds the step at its place in the order', () => {
    // idBack comes before driverLicenseFront in the list, so its running upload is reported
    // although a later photo is missing.
    expect(
      checkPersonalStep(personal, {
        ...allGiven,
        idBack: 'uploading',
        driverLicenseFront: 'missing',
      }),
    ).toEqual(toast(UPLOADING_TEXT));
    // The same pair swapped: the missing idBack now wins over the later upload.
    expect(
      checkPersonalStep(personal, {
        ...allGiven,
        idBack: 'missing',
        driverLicenseFront: 'uploading',
      }),
    ).toEqual(toast('请上传身份证背面照'));
  });

  it('ignores the avatar, uploading or not', () => {
    expect(checkPersonalStep(personal, { ...allGiven, avatar: 'uploading' })).toBeNull();
  });
});

describe('step 2 checks', () => {
  // Written out instead of imported, so a changed title, text or button label fails here.
  const agreementAlert = alert('提示', '您还未同意用户协议，请确认。', [{ text: '确定' }]);

  it('passes a complete, agreed step', () => {
    expect(checkVehicleStep(vehicle, allGiven, true)).toBeNull();
    expect(checkVehicleStep(vehicle, { ...allGiven, avatar: 'given' }, true)).toBeNull();
  });

  const none: Partial<PhotoStates> = {
    vehicleLicenseFront: 'missing',
    vehicleLicenseBack: 'missing',
  };

  // Again every later check fails too, the agreement included.
  it.each<[string, Partial<VehicleValues>, Partial<PhotoStates>]>([
    [
      '请输入车牌号',
      { carNo: '', sum: '', carType: '', brand: '', logisCompany: '', vehicleLicense: '' },
      none,
    ],
    [
      '请输入车辆载重',
      { sum: '', carType: '', brand: '', logisCompany: '', vehicleLicense: '' },
      none,
    ],
    ['请输入车型', { carType: '', brand: '', logisCompany: '', vehicleLicense: '' }, none],
    ['请输入车品牌', { brand: '', logisCompany: '', vehicleLicense: '' }, none],
    ['请输入挂靠物流公司', { logisCompany: '', vehicleLicense: '' }, none],
    ['请输入车行驶证号', { vehicleLicense: '' }, none],
    ['请上传车行驶证首页照', {}, none],
    ['请上传车行驶证副页照', {}, { vehicleLicenseBack: 'missing' }],
  ])('stops at %s', (text, values, photos) => {
    // The agreement is withheld in every row, so a toast also proves that the fields and photos
    // come before it.
    expect(checkVehicleStep({ ...vehicle, ...values }, { ...allGiven, ...photos }, false)).toEqual(
      toast(text),
    );
  });

  it('asks for the agreement last', () => {
    expect(checkVehicleStep(vehicle, allGiven, false)).toEqual(agreementAlert);
  });

  it.each<[string, Partial<PhotoStates>]>([
    ['the first vehicle-licence page', { vehicleLicenseFront: 'uploading' }],
    ['the second vehicle-licence page', { vehicleLicenseBack: 'uploading' }],
    ['the avatar', { avatar: 'uploading' }],
  ])('holds the submission while %s uploads, before asking for the agreement', (_, photos) => {
    // The licence pages stop inside the shared loop, the avatar in a separate test after it; both
    // come before the agreement.
    expect(checkVehicleStep(vehicle, { ...allGiven, ...photos }, false)).toEqual(
      toast(UPLOADING_TEXT),
    );
  });
});
