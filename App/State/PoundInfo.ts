import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';

/** The photo slots of a weighbridge note: loading and receiving station. */
export const POUND_SLOTS = ['deliveryPoundPic', 'collectPoundPic'] as const;
export type PoundSlot = (typeof POUND_SLOTS)[number];

/** Directory type of weighbridge photos on the server. */
export const POUND_DIR_TYPE = 4;

/** The weighbridge note as "updateWeightNoteInfo.htm" takes it, keys in this order. */
export interface PoundParams {
  tranUuid: string | undefined;
  sendGross: number | string;
  sendTare: number | string;
  picUrl: string | null;
  sendNet: string;
  recGross: number | string;
  recTare: number | string;
  recPicUrl: string | null;
  recNet: string;
  currStatus: number;
}

export interface PoundInfoState {
  /** Server path of the loading station's note photo. */
  deliveryPoundPic: string | null;
  /** Server path of the receiving station's note photo. */
  collectPoundPic: string | null;
  isPoundSubmitSuccess: boolean;
  /** Photo slots whose last upload is still running or failed. */
  uploads: Partial<Record<PoundSlot, 'uploading' | 'failed'>>;
}

export const { Types: PoundInfoTypes, Creators: PoundInfoActions } = createActions({
  uploadPound: (picType: string, dirType: number, filePath: string) => ({
    picType,
    dirType,
    filePath,
  }),
  uploadPoundSuccess: (picType: string, filePath: string) => ({ picType, filePath }),
  uploadPoundFailure: (picType: string, retMsg?: string) => ({ picType, retMsg }),
  SubmitPoundInfo: (params: PoundParams) => ({ params }),
  SubmitPoundInfoRequest: (params: PoundParams) => ({ params }),
  SubmitPoundInfoSuccess: noFields,
  SubmitPoundInfoFailure: failed,
  /** Empties both photo slots: a new note starts without the last note's photos. */
  clearPoundPics: noFields,
  reset: noFields,
});

type Creators = typeof PoundInfoActions;

export const INITIAL_STATE: PoundInfoState = {
  deliveryPoundPic: null,
  collectPoundPic: null,
  isPoundSubmitSuccess: false,
  uploads: {},
};

const isSlot = (picType: unknown): picType is PoundSlot =>
  (POUND_SLOTS as readonly unknown[]).includes(picType);

export const reducer = createReducer<PoundInfoState, Creators>(INITIAL_STATE, {
  [PoundInfoTypes.UPLOAD_POUND]: ({ uploads }, { picType }) =>
    isSlot(picType) ? { uploads: { ...uploads, [picType]: 'uploading' } } : {},
  // Only the two slots of this slice take a path; another key changes nothing.
  [PoundInfoTypes.UPLOAD_POUND_SUCCESS]: ({ uploads }, { picType, filePath }) => {
    if (!isSlot(picType)) return {};
    const { [picType]: _done, ...rest } = uploads;
    return { [picType]: filePath ?? null, uploads: rest };
  },
  [PoundInfoTypes.UPLOAD_POUND_FAILURE]: ({ uploads }, { picType }) =>
    isSlot(picType) ? { uploads: { ...uploads, [picType]: 'failed' } } : {},
  [PoundInfoTypes.CLEAR_POUND_PICS]: () => ({
    deliveryPoundPic: null,
    collectPoundPic: null,
    uploads: {},
  }),
  [PoundInfoTypes.SUBMIT_POUND_INFO]: () => ({ isPoundSubmitSuccess: false }),
  [PoundInfoTypes.SUBMIT_POUND_INFO_SUCCESS]: () => ({ isPoundSubmitSuccess: true }),
  [PoundInfoTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];

export const notices = noticeTable<PoundInfoState, Creators>({
  [PoundInfoTypes.UPLOAD_POUND_FAILURE]: ({ picType, retMsg }) =>
    alert('禀报陛下', failureText(`上传${String(picType ?? '')}图片失败，`, retMsg), OK),
  [PoundInfoTypes.SUBMIT_POUND_INFO_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交磅单信息失败，', retMsg), OK),
});
