import type { SagaIterator } from 'redux-saga';
import { call, getContext, put } from 'redux-saga/effects';

import type { AnyAction } from '../Core/Actions';
import type { Records } from '../Core/Records';
import { uploadImage, type UploadAnswer, type UploadOptions } from '../Server/Upload';
import { BreachInfoActions, BreachInfoTypes } from '../State/Breach';
import { DriverInfoActions, DriverInfoTypes } from '../State/DriverInfo';
import { PoundInfoActions, PoundInfoTypes } from '../State/PoundInfo';

import { oneStage, type FlowEntry } from './Request';

/** What the flows need besides the store: the records and the upload settings. */
export interface UploadContext {
  serverRoot?: string;
  timeoutMs?: number;
  append?: UploadOptions['append'];
}

/** Upload failed without an answer: the transfer broke off or timed out. */
const NO_ANSWER = '网络异常，上传未完成';

interface UploadRule {
  type: string;
  success: (picType: string, path: string) => AnyAction;
  failure: (picType: string, message?: string) => AnyAction;
  /** Weighbridge and breach uploads fail on any status outside 2xx. */
  checkStatus: boolean;
}

function uploadFlow(rule: UploadRule) {
  return function* flow(action: AnyAction): SagaIterator {
    const { picType, dirType, filePath } = action;
    const records: Records = yield getContext('records');
    const settings: UploadContext = (yield getContext('upload')) ?? {};
    const token: string | null = yield call(() => records.currentToken());
    let answer: UploadAnswer;
    try {
      answer = yield call(uploadImage, { picType, dirType, filePath }, { ...settings, token });
    } catch {
      yield put(rule.failure(picType, NO_ANSWER));
      return;
    }
    if (rule.checkStatus && (answer.status < 200 || answer.status > 299)) {
      yield put(rule.failure(picType));
      return;
    }
    const body = answer.body;
    const src = body?.data?.src;
    if (body?.code === 'SUCCESS' && typeof src === 'string') {
      yield put(rule.success(picType, src));
    } else {
      const retMsg = typeof body?.retMsg === 'string' ? body.retMsg : undefined;
      yield put(rule.failure(picType, retMsg));
    }
  };
}

const bySlot = (action: AnyAction) => String(action.picType);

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
  ),
];
