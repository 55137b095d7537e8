import { alert, toast, type Notice } from '../../Core/Notices';
import type { PhotoSlot } from '../../State/DriverInfo';

/**
 * Where a photo of the form stands: `given` once a picture picked on the form
 * has been uploaded and its slot holds the server path, `uploading` while that
 * upload still runs, `missing` when nothing was picked or the upload failed.
 */
export type PhotoState = 'given' | 'missing' | 'uploading';

export type PhotoStates = Record<PhotoSlot, PhotoState>;

/** Shown when a photo's upload has not finished yet; nothing is submitted. */
export const UPLOADING_TEXT = '照片正在上传，请稍候';

export const AGREEMENT_ALERT = alert('提示', '您还未同意用户协议，请确认。', [{ text: '确定' }]);

export interface PersonalValues {
  name: string;
  idenNo: string;
  drivLicense: string;
}

export interface VehicleValues {
  carNo: string;
  sum: string;
  /** "1" to "3", empty until a type is chosen. */
  carType: string;
  brand: string;
  logisCompany: string;
  vehicleLicense: string;
}

type Check<V> =
  | { field: keyof V; passes: (value: string) => boolean; text: string }
  | { photo: PhotoSlot; text: string };

const filled = (value: string) => value !== '';
const eighteen = (value: string) => value.length === 18;

const personalChecks: Check<PersonalValues>[] = [
  { field: 'name', passes: filled, text: '请输入姓名' },
  { field: 'idenNo', passes: eighteen, text: '请输入正确的身份证号' },
  { field: 'drivLicense', passes: eighteen, text: '请输入正确的驾驶证号' },
  { photo: 'idFront', text: '请上传身份证正面照' },
  { photo: 'idBack', text: '请上传身份证背面照' },
  { photo: 'driverLicenseFront', text: '请上传驾驶证正面照' },
  { photo: 'driverLicenseBack', text: '请上传驾驶证副面照' },
];

const vehicleChecks: Check<VehicleValues>[] = [
  { field: 'carNo', passes: filled, text: '请输入车牌号' },
  { field: 'sum', passes: filled, text: '请输入车辆载重' },
  { field: 'carType', passes: filled, text: '请输入车型' },
  { field: 'brand', passes: filled, text: '请输入车品牌' },
  { field: 'logisCompany', passes: filled, text: '请输入挂靠物流公司' },
  { field: 'vehicleLicense', passes: filled, text: '请输入车行驶证号' },
  { photo: 'vehicleLicenseFront', text: '请上传车行驶证首页照' },
  { photo: 'vehicleLicenseBack', text: '请上传车行驶证副页照' },
];

function firstFailure<V>(checks: Check<V>[], values: V, photos: PhotoStates): Notice | null {
  for (const check of checks) {
    if ('photo' in check) {
      const state = photos[check.photo];
      if (state === 'uploading') return toast(UPLOADING_TEXT);
      if (state !== 'given') return toast(check.text);
    } else if (!check.passes(String(values[check.field] ?? ''))) {
      return toast(check.text);
    }
  }
  return null;
}

/** The first failing check of step 1 ("下一步"), or null when the step is complete. */
export function checkPersonalStep(values: PersonalValues, photos: PhotoStates): Notice | null {
  return firstFailure(personalChecks, values, photos);
}

/**
 * The first failing check of step 2 ("提交"), or null when the form may be
 * submitted. The avatar is optional, but a running avatar upload holds the
 * submission back as well, so its path is not lost.
 */
export function checkVehicleStep(
  values: VehicleValues,
  photos: PhotoStates,
  agreed: boolean,
): Notice | null {
  const failure = firstFailure(vehicleChecks, values, photos);
  if (failure) return failure;
  if (photos.avatar === 'uploading') return toast(UPLOADING_TEXT);
  return agreed ? null : AGREEMENT_ALERT;
}
