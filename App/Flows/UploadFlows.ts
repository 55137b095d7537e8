import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put } from 'redux-saga/effects';

import type { UnknownAction } from '../Core/Actions';
import { Config } from '../Core/Config';
import type { Records } from '../Core/Records';
import { BAD_DATA_TEXT } from '../Http/Api';
import { UploadAnswerSchema } from '../Http/Records';
import {
  PhotoUnreadable,
  uploadImage,
  type UploadAnswer,
  type UploadOptions,
} from '../Http/Upload';
import { newWriteKey } from '../Http/WriteKey';
import { BreachInfoActions, BreachInfoTypes } from '../State/Breach';
import { DriverInfoActions, DriverInfoTypes } from '../State/DriverInfo';
import { PoundInfoActions, PoundInfoTypes } from '../State/PoundInfo';

import { oneStage, resendPauses, type FlowEntry } from './Request';

/** What the flows need besides the store: the records and the upload settings. */
export interface UploadContext {
  serverRoot?: string;
  timeoutMs?: number;
  append?: UploadOptions['append'];
}

/** Upload failed without an answer: the transfer broke off or timed out. */
const NO_ANSWER = '网络异常，上传未完成';

/** Statuses of a gateway that gave up on the server: the upload is sent again. */
const GATEWAY_GAVE_UP = new Set([502, 503, 504]);

/** One try: its answer, null when none arrived, 'unreadable' when the photo cannot be read. */
async function tryUpload(
  send: () => Promise<UploadAnswer>,
): Promise<UploadAnswer | null | 'unreadable'> {
  try {
    return await send();
  } catch (error) {
    return error instanceof PhotoUnreadable ? 'unreadable' : null;
  }
}

/** What the three upload actions carry: the slot, the server's directory type and the photo. */
interface UploadAction extends UnknownAction {
  picType: string;
  dirType: number;
  filePath: string;
}

interface UploadRule {
  type: string;
  success: (picType: string, path: string) => UnknownAction;
  failure: (picType: string, message?: string) => UnknownAction;
  /** Weighbridge and breach uploads fail on any status outside 2xx. */
  checkStatus: boolean;
}

function uploadFlow(rule: UploadRule) {
  return function* flow(action: UnknownAction): SagaIterator {
    // The registry hands this flow only the upload action of its rule.
    const { picType, dirType, filePath } = action as UploadAction;
    const records: Records = yield getContext('records');
    const settings: UploadContext = (yield getContext('upload')) ?? {};
    const token: string | null = yield call(() => records.currentToken());
    // One key per picked photo: a resend after a lost answer stores it once.
    const key = newWriteKey();
    const send = () => uploadImage({ picType, dirType, filePath }, { ...settings, token, key });
    const started = Date.now();
    let answer: UploadAnswer | null | 'unreadable' = yield call(tryUpload, send);
    for (const pause of resendPauses()) {
      if (answer === 'unreadable' || (answer && !GATEWAY_GAVE_UP.has(answer.status))) break;
      // The window counts from the first send, waits for answers included.
      if (Date.now() - started + pause >= Config.writeRetry.windowMs) break;
      yield delay(pause);
      answer = yield call(tryUpload, send);
    }
    if (!answer || answer === 'unreadable') {
      yield put(rule.failure(picType, NO_ANSWER));
      return;
    }
    if (rule.checkStatus && (answer.status < 200 || answer.status > 299)) {
      yield put(rule.failure(picType));
      return;
    }
    const body = answer.body;
    const stored = UploadAnswerSchema.safeParse(body);
    if (stored.success) {
      yield put(rule.success(picType, stored.data.data.src));
    } else if (body?.code === 'SUCCESS') {
      // Stored, says the server, but without a path the slot could take.
      yield put(rule.failure(picType, BAD_DATA_TEXT));
    } else {
      const retMsg = typeof body?.retMsg === 'string' ? body.retMsg : undefined;
      yield put(rule.failure(picType, retMsg));
    }
  };
}

const bySlot = (action: UnknownAction) => String(action.picType);

/** A broken upload fails its own slot. */
const brokenAs =
  (failure: UploadRule['failure']) =>
  (action: UnknownAction, message: string): UnknownAction =>
    failure(String(action.picType), message);

/** The three photo uploads, each latest-wins per photo slot. */
export const uploadFlows: FlowEntry[] = [
  oneStage(
    DriverInfoTypes.UPLOAD,
    uploadFlow({
      type: DriverInfoTypes.UPLOAD,
      success: DriverInfoActions.uploadSuccess,
      failure: DriverInfoActions.uploadFailure,
      checkStatus: false,
    }),
    bySlot,
    brokenAs(DriverInfoActions.uploadFailure),
  ),
  oneStage(
    PoundInfoTypes.UPLOAD_POUND,
    uploadFlow({
      type: PoundInfoTypes.UPLOAD_POUND,
      success: PoundInfoActions.uploadPoundSuccess,
      failure: PoundInfoActions.uploadPoundFailure,
      checkStatus: true,
    }),
    bySlot,
    brokenAs(PoundInfoActions.uploadPoundFailure),
  ),
  oneStage(
    BreachInfoTypes.UPLOAD_BREACH,
    uploadFlow({
      type: BreachInfoTypes.UPLOAD_BREACH,
      success: BreachInfoActions.uploadBreachSuccess,
      failure: BreachInfoActions.uploadBreachFailure,
      checkStatus: true,
    }),
    bySlot,
    brokenAs(BreachInfoActions.uploadBreachFailure),
  ),
];
