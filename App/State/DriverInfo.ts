import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';
import type { CarInfo, DriverAuthInfo, DriverData } from '../Http/Records';

export type { CarInfo, DriverAuthInfo, DriverData };

export interface Region {
  latitude: number;
  longitude: number;
}

/** The photo slots an upload may fill (the profile pages use `avatar` the same way). */
export const PHOTO_SLOTS = [
  'avatar',
  'idFront',
  'idBack',
  'driverLicenseFront',
  'driverLicenseBack',
  'vehicleLicenseFront',
  'vehicleLicenseBack',
] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];
const isPhotoSlot = (key: unknown): key is PhotoSlot =>
  typeof key === 'string' && (PHOTO_SLOTS as readonly string[]).includes(key);

export interface DriverInfoState {
  hadSubmitAuth: boolean;
  name: string | null;
  mobile: string | null;
  avatar: string | null;
  credit: number;
  driverAuthInfo: DriverAuthInfo;
  carInfo: CarInfo;
  idFront: string | null;
  idBack: string | null;
  driverLicenseFront: string | null;
  driverLicenseBack: string | null;
  vehicleLicenseFront: string | null;
  vehicleLicenseBack: string | null;
  /** 1 on duty, 2 off duty. */
  isWork: number;
  region: Region;
  error: boolean;
  /** The last driver-data request failed because the server ended the sign-in. */
  sessionOver: boolean;
  updateLocationError: boolean;
  /** Photo slots whose last upload is still running or failed. */
  uploads: Partial<Record<PhotoSlot, 'uploading' | 'failed'>>;
  /** Raised when the server has stored the driver's feedback. */
  isFeedBackSuccess: boolean;
  // The driver-data payload is copied in as it comes and may bring more fields.
  [field: string]: unknown;
}

export const { Types: DriverInfoTypes, Creators: DriverInfoActions } = createActions({
  auth: (name: string, driverAuthInfo: DriverAuthInfo, carInfo: CarInfo) => ({
    name,
    driverAuthInfo,
    carInfo,
  }),
  authRequest: (name: string, driverAuthInfo: DriverAuthInfo, carInfo: CarInfo) => ({
    name,
    driverAuthInfo,
    carInfo,
  }),
  authSuccess: noFields,
  authFailure: failed,
  getDriverInfo: noFields,
  getDriverInfoRequest: noFields,
  getDriverInfoSuccess: (driverInfoDetail?: DriverData | null) => ({ driverInfoDetail }),
  /** `sessionOver`: the server said the sign-in is over (not a network or server fault). */
  getDriverInfoFailure: (retMsg?: string, sessionOver?: boolean) => ({ retMsg, sessionOver }),
  /** The slot key, the directory type of the server and the picked photo's local address. */
  upload: (picType: string, dirType: number, filePath: string) => ({ picType, dirType, filePath }),
  // The upload flows pass the slot and then the server path.
  uploadSuccess: (picType: string, filePath: string) => ({ picType, filePath }),
  uploadFailure: (picType: string, retMsg?: string) => ({ picType, retMsg }),
  updateDriverInfo: (avatar: string | null) => ({ avatar }),
  updateDriverInfoRequest: (avatar: string | null) => ({ avatar }),
  updateDriverInfoSuccess: noFields,
  updateDriverInfoFailure: failed,
  /** 1 on duty, 2 off duty. */
  updateWorkStatus: (workStatus: number) => ({ workStatus }),
  updateWorkStatusRequest: (workStatus: number) => ({ workStatus }),
  updateWorkStatusSuccess: (workStatus: number) => ({ workStatus }),
  updateWorkStatusFailure: failed,
  updateLocation: (region: Region) => ({ region }),
  updateLocationRequest: (region: Region) => ({ region }),
  updateLocationSuccess: (region: Region) => ({ region }),
  updateLocationFailure: failed,
  /** The phone's position while nothing is reported (off duty): kept on the phone only. */
  locate: (region: Region) => ({ region }),
  /** The driver's suggestion or problem, as typed. */
  feedBack: (content: string) => ({ content }),
  feedBackRequest: (content: string) => ({ content }),
  feedBackSuccess: noFields,
  feedBackFailure: failed,
  reset: noFields,
});

type Creators = typeof DriverInfoActions;

export const INITIAL_STATE: DriverInfoState = {
  hadSubmitAuth: false,
  name: null,
  mobile: null,
  avatar: null,
  credit: 100,
  driverAuthInfo: {},
  carInfo: {},
  idFront: null,
  idBack: null,
  driverLicenseFront: null,
  driverLicenseBack: null,
  vehicleLicenseFront: null,
  vehicleLicenseBack: null,
  isWork: 2,
  region: { latitude: 26.047046, longitude: 119.328729 },
  error: false,
  sessionOver: false,
  updateLocationError: false,
  uploads: {},
  isFeedBackSuccess: false,
};

/** Copies the driver-data payload's fields; anything but a record brings none. */
const payloadFields = (detail: unknown): Record<string, unknown> =>
  detail && typeof detail === 'object' && !Array.isArray(detail)
    ? (detail as Record<string, unknown>)
    : {};

export const reducer = createReducer<DriverInfoState, Creators>(INITIAL_STATE, {
  [DriverInfoTypes.AUTH_REQUEST]: (_, { name, driverAuthInfo, carInfo }) => ({
    hadSubmitAuth: false,
    name: name ?? null,
    driverAuthInfo: driverAuthInfo ?? {},
    carInfo: carInfo ?? {},
  }),
  [DriverInfoTypes.AUTH_SUCCESS]: () => ({ hadSubmitAuth: true }),
  [DriverInfoTypes.AUTH_FAILURE]: () => ({ hadSubmitAuth: false }),
  [DriverInfoTypes.UPLOAD]: ({ uploads }, { picType }) =>
    isPhotoSlot(picType) ? { uploads: { ...uploads, [picType]: 'uploading' } } : {},
  [DriverInfoTypes.UPLOAD_SUCCESS]: ({ uploads }, { picType, filePath }) => {
    // Only a photo slot takes a path; no other field of the slice is reachable this way.
    if (!isPhotoSlot(picType)) return {};
    const { [picType]: _done, ...rest } = uploads;
    return { [picType]: filePath ?? null, uploads: rest };
  },
  [DriverInfoTypes.UPLOAD_FAILURE]: ({ uploads }, { picType }) =>
    isPhotoSlot(picType) ? { uploads: { ...uploads, [picType]: 'failed' } } : {},
  [DriverInfoTypes.GET_DRIVER_INFO_SUCCESS]: (_, { driverInfoDetail }) => ({
    ...payloadFields(driverInfoDetail),
    error: false,
    sessionOver: false,
  }),
  [DriverInfoTypes.GET_DRIVER_INFO_FAILURE]: (_, { sessionOver }) => ({
    error: true,
    sessionOver: sessionOver === true,
  }),
  [DriverInfoTypes.UPDATE_WORK_STATUS_SUCCESS]: (state, { workStatus }) => ({
    isWork: workStatus ?? state.isWork,
  }),
  [DriverInfoTypes.UPDATE_LOCATION_SUCCESS]: (state, { region }) => ({
    region: region ?? state.region,
    updateLocationError: false,
  }),
  [DriverInfoTypes.UPDATE_LOCATION_FAILURE]: () => ({ updateLocationError: true }),
  [DriverInfoTypes.LOCATE]: (state, { region }) => ({ region: region ?? state.region }),
  [DriverInfoTypes.FEED_BACK_REQUEST]: () => ({ isFeedBackSuccess: false }),
  [DriverInfoTypes.FEED_BACK_SUCCESS]: () => ({ isFeedBackSuccess: true }),
  [DriverInfoTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];

export const notices = noticeTable<DriverInfoState, Creators>({
  [DriverInfoTypes.AUTH_SUCCESS]: () => alert('恭喜陛下', '提交认证成功，请等待审核', OK),
  // A refusal is told, so the driver can correct the form and send it again.
  [DriverInfoTypes.AUTH_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交认证失败，', retMsg), OK),
  [DriverInfoTypes.UPLOAD_FAILURE]: ({ picType, retMsg }) =>
    alert('禀报陛下', failureText(`上传${picType}图片失败，`, retMsg), OK),
  [DriverInfoTypes.UPDATE_DRIVER_INFO_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('更新头像失败，', retMsg), OK),
  // The thanks come only once the server has the text; a failure says so and the text stays.
  [DriverInfoTypes.FEED_BACK_SUCCESS]: () =>
    alert('提示', '您的问题已反馈，我们会及时跟进处理', OK),
  [DriverInfoTypes.FEED_BACK_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交反馈失败，', retMsg), OK),
});

type WithDriverInfo = { driverInfo: DriverInfoState };

/** The driver is on duty. */
export const isOnDuty = (state: WithDriverInfo) => state.driverInfo.isWork === 1;

/** The vehicle's load capacity in tons, as text: the vehicle's `sum`, or "30" without one. */
export const selectLoadCapacity = (state: WithDriverInfo): string => {
  const sum = state.driverInfo.carInfo?.sum;
  return sum === undefined || sum === null || sum === '' ? '30' : String(sum);
};
