import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';
import type { BreachReason, TransportRecord } from '../Http/Records';

export type { BreachReason };

/** The three photo areas of a cancellation, in area order. */
export const BREACH_SLOTS = ['breachPic1', 'breachPic2', 'breachPic3'] as const;
export type BreachSlot = (typeof BREACH_SLOTS)[number];

/** Directory type of breach photos on the server. */
export const BREACH_DIR_TYPE = 5;

/** The breach submission as "cancelBid.htm" takes it, keys in this order. */
export interface BreachParams {
  tranUuid: string | undefined;
  orderId: string | undefined;
  reason: string | number;
  desc: string | null;
  breakPic: string;
}

export interface BreachState {
  reasonList: BreachReason[];
  breachPic1: string | null;
  breachPic2: string | null;
  breachPic3: string | null;
  isBreachSubmitSuccess: boolean;
  /** The breach detail last fetched, whichever breach it was for. */
  breachDetailData: TransportRecord | null;
  /** Photo slots whose last upload is still running or failed. */
  uploads: Partial<Record<BreachSlot, 'uploading' | 'failed'>>;
}

export const { Types: BreachInfoTypes, Creators: BreachInfoActions } = createActions({
  uploadBreach: (picType: string, dirType: number, filePath: string) => ({
    picType,
    dirType,
    filePath,
  }),
  uploadBreachSuccess: (picType: string, filePath: string) => ({ picType, filePath }),
  uploadBreachFailure: (picType: string, retMsg?: string) => ({ picType, retMsg }),
  SubmitBreachInfo: (params: BreachParams) => ({ params }),
  SubmitBreachInfoRequest: (params: BreachParams) => ({ params }),
  SubmitBreachInfoSuccess: noFields,
  SubmitBreachInfoFailure: failed,
  getBreachReasonList: noFields,
  getBreachReasonListRequest: noFields,
  getBreachReasonListSuccess: (reasonList?: BreachReason[] | null) => ({ reasonList }),
  getBreachReasonListFailure: failed,
  /** The transport's `uuid` (the breach's own id works as well). */
  breachDetailInfo: (breakUuid: string) => ({ breakUuid }),
  breachDetailInfoRequest: (breakUuid: string) => ({ breakUuid }),
  breachDetailInfoSuccess: (breachDetailData?: TransportRecord | null) => ({ breachDetailData }),
  breachDetailInfoFailure: failed,
  /** Empties the three photo slots: a new cancellation starts without the last one's photos. */
  clearBreachPics: noFields,
  reset: noFields,
});

type Creators = typeof BreachInfoActions;

export const INITIAL_STATE: BreachState = {
  reasonList: [],
  breachPic1: null,
  breachPic2: null,
  breachPic3: null,
  isBreachSubmitSuccess: false,
  breachDetailData: null,
  uploads: {},
};

const isSlot = (picType: unknown): picType is BreachSlot =>
  (BREACH_SLOTS as readonly unknown[]).includes(picType);

export const reducer = createReducer<BreachState, Creators>(INITIAL_STATE, {
  [BreachInfoTypes.UPLOAD_BREACH]: ({ uploads }, { picType }) =>
    isSlot(picType) ? { uploads: { ...uploads, [picType]: 'uploading' } } : {},
  // Only the three slots of this slice take a path; another key changes nothing.
  [BreachInfoTypes.UPLOAD_BREACH_SUCCESS]: ({ uploads }, { picType, filePath }) => {
    if (!isSlot(picType)) return {};
    const { [picType]: _done, ...rest } = uploads;
    return { [picType]: filePath ?? null, uploads: rest };
  },
  [BreachInfoTypes.UPLOAD_BREACH_FAILURE]: ({ uploads }, { picType }) =>
    isSlot(picType) ? { uploads: { ...uploads, [picType]: 'failed' } } : {},
  [BreachInfoTypes.CLEAR_BREACH_PICS]: () => ({
    breachPic1: null,
    breachPic2: null,
    breachPic3: null,
    uploads: {},
  }),
  [BreachInfoTypes.SUBMIT_BREACH_INFO]: () => ({ isBreachSubmitSuccess: false }),
  [BreachInfoTypes.SUBMIT_BREACH_INFO_SUCCESS]: () => ({ isBreachSubmitSuccess: true }),
  [BreachInfoTypes.GET_BREACH_REASON_LIST_SUCCESS]: (_, { reasonList }) => ({
    reasonList: Array.isArray(reasonList) ? reasonList : [],
  }),
  [BreachInfoTypes.BREACH_DETAIL_INFO_SUCCESS]: (_, { breachDetailData }) => ({
    breachDetailData: breachDetailData ?? null,
  }),
  [BreachInfoTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];

export const notices = noticeTable<BreachState, Creators>({
  [BreachInfoTypes.UPLOAD_BREACH_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('上传图片失败，', retMsg), OK),
  [BreachInfoTypes.SUBMIT_BREACH_INFO_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交违约信息失败，', retMsg), OK),
});

/**
 * `breakPic` of a submission: the slots' paths that are present, in area
 * order, each after a comma except the first slot's ("", "a", "a,b", ",b,c").
 */
export function breakPicOf(state: Pick<BreachState, BreachSlot>): string {
  let text = '';
  if (state.breachPic1) text += state.breachPic1;
  if (state.breachPic2) text += `,${state.breachPic2}`;
  if (state.breachPic3) text += `,${state.breachPic3}`;
  return text;
}

/**
 * The stored breach detail when it belongs to the transport `uuid` (the id
 * the detail was asked for as `breakUuid`), else null, so that a previous
 * breach's detail is never shown over another record.
 */
export function breachDetailFor(
  state: { breach: BreachState },
  uuid: string | null | undefined,
): TransportRecord | null {
  const detail = state.breach.breachDetailData;
  if (!detail || uuid === null || uuid === undefined || uuid === '') return null;
  const ids = [detail.uuid, detail.tranUuid, detail.breakUuid];
  return ids.some((id) => id !== undefined && id !== null && String(id) === String(uuid))
    ? detail
    : null;
}
