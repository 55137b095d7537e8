import {
  buffers,
  eventChannel,
  type Channel,
  type EventChannel,
  type SagaIterator,
} from 'redux-saga';
import {
  actionChannel,
  call,
  delay,
  fork,
  getContext,
  put,
  race,
  select,
  take,
  takeEvery,
} from 'redux-saga/effects';

import type { UnknownAction } from '../Core/Actions';
import { Config } from '../Core/Config';
import { failureText } from '../Core/Notices';
import {
  createOutboxStore,
  type OutboxItem,
  type OutboxPhoto,
  type OutboxStore,
} from '../Core/Outbox';
import type { Records, UserRecord } from '../Core/Records';
import {
  BAD_DATA_TEXT,
  FLOW_ERROR_TEXT,
  PROBLEM_TEXTS,
  type ClientResult,
  type Instances,
} from '../Http/Api';
import { UploadAnswerSchema, type TransportRecord } from '../Http/Records';
import { PhotoUnreadable, uploadImage, type UploadAnswer } from '../Http/Upload';
import { newWriteKey } from '../Http/WriteKey';
import { connectivity as appConnectivity } from '../Platform/Connectivity';
import { photoKeeper } from '../Platform/PhotoKeeper';
import type { Connectivity, PhotoKeeper } from '../Platform/types';
import { LoginTypes } from '../State/Login';
import { MyOrderListActions, REQUEST_STATUS, type MyOrderListState } from '../State/MyOrderList';
import {
  KIND_TEXTS,
  NO_SIGNAL_TEXT,
  noteBody,
  OutboxActions,
  OutboxTypes,
  photoDirType,
  type OutboxDraft,
  type OutboxKind,
  type OutboxState,
} from '../State/Outbox';

import { answerLost, describeError, mapResult, type FlowEntry } from './Request';
import type { UploadContext } from './UploadFlows';

/** What the outbox runs on besides the store; tests bring their own. */
export interface OutboxContext {
  store: OutboxStore;
  keeper: PhotoKeeper;
  connectivity: Connectivity;
  /** Milliseconds between tries while something waits (the browser's network state can be wrong). */
  retryMs: number;
}

export const defaultOutboxContext = (): OutboxContext => ({
  store: createOutboxStore(),
  keeper: photoKeeper,
  connectivity: appConnectivity,
  retryMs: Config.outboxRetryMs,
});

/** Shown with an item that waits for its driver to sign in again. */
export const SIGN_IN_AGAIN_TEXT = '登录已失效，重新登录后自动提交';
/** A kept photo that is gone cannot be sent: the driver picks it again. */
export { NO_SIGNAL_TEXT };
export const PHOTO_GONE_TEXT = '上传图片失败，照片文件已丢失，请修改后重新提交';

const SESSION_OVER_CODE = 'AUTHORIZATIONS_LOGIN_AGAIN';
const GATEWAY_GAVE_UP = new Set([502, 503, 504]);

const outboxOf = (state: { outbox: OutboxState }) => state.outbox;

function* context(): SagaIterator<OutboxContext> {
  return (yield getContext('outbox')) as OutboxContext;
}

/** The signed-in driver's record, or null. */
function* signedIn(): SagaIterator<UserRecord | null> {
  const records: Records = yield getContext('records');
  try {
    const user: UserRecord = yield call(() => records.loadUser());
    return user.token && user.userUuid ? user : null;
  } catch {
    return null;
  }
}

/** Reads a driver's stored items into the slice. */
function* loadDriver(driver: string): SagaIterator {
  const { store }: OutboxContext = yield call(context);
  const items: OutboxItem[] = yield call(() => store.load(driver));
  yield put(OutboxActions.loaded(driver, items));
}

/** At start-up and after each sign-in: the driver's items. */
function* loadSignedIn(): SagaIterator {
  const user: UserRecord | null = yield call(signedIn);
  if (user?.userUuid) yield call(loadDriver, user.userUuid);
}

function* onSignIn(action: UnknownAction): SagaIterator {
  const payload = action.payload as { userUuid?: unknown } | undefined;
  if (typeof payload?.userUuid === 'string' && payload.userUuid) {
    yield call(loadDriver, payload.userUuid);
  }
}

/** Keeps a report the screen handed over: its photos copied, its keys made, then stored. */
function* keep(action: UnknownAction): SagaIterator {
  const { draft } = action as unknown as { draft: OutboxDraft };
  const { keeper }: OutboxContext = yield call(context);
  const user: UserRecord | null = yield call(signedIn);
  if (!user?.userUuid) {
    yield put(OutboxActions.keepFailure('请重新登录'));
    return;
  }
  const driver = user.userUuid;
  const state: OutboxState = yield select(outboxOf);
  if (state.driver !== driver) yield call(loadDriver, driver);
  const id = newWriteKey();
  const photos: OutboxPhoto[] = [];
  try {
    for (const photo of draft.photos) {
      if (photo.path) {
        photos.push({ slot: photo.slot, key: newWriteKey(), file: null, path: photo.path });
      } else if (photo.uri) {
        const uri = photo.uri;
        const file: string = yield call(() => keeper.keep(id, photo.slot, uri));
        photos.push({ slot: photo.slot, key: newWriteKey(), file, path: null });
      }
    }
  } catch {
    yield call(() => keeper.drop(id).catch(() => undefined));
    yield put(OutboxActions.keepFailure('照片无法保存'));
    return;
  }
  // A note handed over without its transport's names takes them from the trips shown.
  const shown: TransportRecord | undefined = draft.tranId
    ? undefined
    : yield select((root: { myOrderList: MyOrderListState }) =>
        transportOf(root.myOrderList, draft.tranUuid),
      );
  const item: OutboxItem = {
    id,
    driver,
    kind: draft.kind,
    tranUuid: draft.tranUuid,
    tranId: draft.tranId ?? textOf(shown?.tranId),
    title: draft.title ?? textOf(shown?.orderName ?? shown?.projectName),
    params: draft.params,
    photos,
    noteKey: draft.noteKey ?? newWriteKey(),
    made: Date.now(),
    status: 'waiting',
    // Sent once already: its answer was lost.
    reason: draft.noteKey ? NO_SIGNAL_TEXT : null,
    refused: false,
  };
  if (draft.replaces) yield put(OutboxActions.withdraw(draft.replaces, true));
  yield put(OutboxActions.kept(item));
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

function transportOf(lists: MyOrderListState, tranUuid: string): TransportRecord | undefined {
  return [...lists.myTransOrders, ...lists.myOfferOrders, ...lists.myBreakOrders].find(
    (record) => record.uuid === tranUuid,
  );
}

/** Every change of the items is stored at once, in the order the changes came. */
function* persist(): SagaIterator {
  const { store }: OutboxContext = yield call(context);
  const { driver, items }: OutboxState = yield select(outboxOf);
  // After a sign-out the state holds no driver: what is stored stays as it was.
  if (!driver) return;
  yield call(() => store.save(driver, items).catch(() => undefined));
}

/** A withdrawn or discarded item's photos go with it. */
function* dropRemoved(action: UnknownAction): SagaIterator {
  const ids = action.type === OutboxTypes.WITHDRAW ? [String(action.id)] : (action.ids as string[]);
  const { keeper }: OutboxContext = yield call(context);
  const { items }: OutboxState = yield select(outboxOf);
  for (const id of ids) {
    if (items.some((item) => item.id === id)) continue;
    yield call(() => keeper.drop(id).catch(() => undefined));
  }
}

/** One photo upload: its answer, null when none arrived, 'unreadable' when the copy is gone. */
async function uploadOnce(send: () => Promise<UploadAnswer>) {
  try {
    return await send();
  } catch (error) {
    return error instanceof PhotoUnreadable ? ('unreadable' as const) : null;
  }
}

/** How one try of an item ended: 'next' item, or 'later' (no connection or sign-in now). */
type Try = 'next' | 'later';

function* waitAgain(item: OutboxItem, reason: string): SagaIterator<Try> {
  yield put(OutboxActions.waiting(item.id, reason));
  return 'later';
}

/** Uploads one photo of an item with its key; the outcome of the item when it cannot go on. */
function* sendPhoto(item: OutboxItem, photo: OutboxPhoto, token: string): SagaIterator<Try | null> {
  const { keeper }: OutboxContext = yield call(context);
  const settings: UploadContext = (yield getContext('upload')) ?? {};
  const file = photo.file;
  if (!file) {
    yield put(OutboxActions.failed(item.id, PHOTO_GONE_TEXT, true));
    return 'next';
  }
  const answer: UploadAnswer | null | 'unreadable' = yield call(uploadOnce, () =>
    uploadImage(
      { picType: photo.slot, dirType: photoDirType(item.kind), filePath: file },
      {
        serverRoot: settings.serverRoot,
        timeoutMs: settings.timeoutMs,
        token,
        key: photo.key,
        append: keeper.append,
      },
    ),
  );
  if (answer === null || (answer !== 'unreadable' && GATEWAY_GAVE_UP.has(answer.status))) {
    return yield call(waitAgain, item, NO_SIGNAL_TEXT);
  }
  if (answer === 'unreadable') {
    yield put(OutboxActions.failed(item.id, PHOTO_GONE_TEXT, true));
    return 'next';
  }
  const body = answer.body;
  const stored = UploadAnswerSchema.safeParse(body);
  if (answer.status >= 200 && answer.status <= 299 && stored.success) {
    yield put(OutboxActions.photoSent(item.id, photo.slot, stored.data.data.src));
    return null;
  }
  if (body?.code === SESSION_OVER_CODE) return yield call(waitAgain, item, SIGN_IN_AGAIN_TEXT);
  const retMsg = typeof body?.retMsg === 'string' ? body.retMsg : undefined;
  if (answer.status < 200 || answer.status > 299) {
    // A fault of the server, not a refusal of the photo: sending it again may work.
    yield put(
      OutboxActions.failed(
        item.id,
        failureText('上传图片失败，', PROBLEM_TEXTS.SERVER_ERROR),
        false,
      ),
    );
  } else if (body?.code === 'SUCCESS') {
    yield put(OutboxActions.failed(item.id, failureText('上传图片失败，', BAD_DATA_TEXT), false));
  } else {
    yield put(OutboxActions.failed(item.id, failureText('上传图片失败，', retMsg), true));
  }
  return 'next';
}

/** The note of an item on its instance, with its key. */
function sendNote(
  instances: Instances,
  kind: OutboxKind,
  key: string,
  body: Record<string, unknown>,
): Promise<ClientResult> {
  switch (kind) {
    case 'pound':
      return instances.tranOrder.keyed(key).SubmitPoundInfoApi(body);
    case 'invoice':
      return instances.tranOrder.keyed(key).SubmitInvoiceInfoApi(body);
    case 'breach':
      return instances.order.keyed(key).SubmitBreachInfoApi(body);
  }
}

/** Sends one item: its photos first, then the note naming their paths, each with its key. */
function* sendItem(first: OutboxItem): SagaIterator<Try> {
  const { keeper }: OutboxContext = yield call(context);
  const user: UserRecord | null = yield call(signedIn);
  // Never under another driver's sign-in.
  if (!user || user.userUuid !== first.driver) return 'later';
  yield put(OutboxActions.sending(first.id));
  for (const photo of first.photos) {
    if (photo.path) continue;
    const stop: Try | null = yield call(sendPhoto, first, photo, user.token);
    if (stop) return stop;
  }
  const { items }: OutboxState = yield select(outboxOf);
  const item = items.find((i) => i.id === first.id);
  if (!item) return 'next';
  const instances: Instances = yield getContext('instances');
  const result: ClientResult = yield call(
    sendNote,
    instances,
    item.kind,
    item.noteKey,
    noteBody(item),
  );
  if (answerLost(result)) return yield call(waitAgain, item, NO_SIGNAL_TEXT);
  const outcome = mapResult(result);
  const phrase = KIND_TEXTS[item.kind].failed;
  if (outcome.ok) {
    yield put(OutboxActions.sent(item.id, item.kind));
    yield call(() => keeper.drop(item.id).catch(() => undefined));
    // The transport's status as the server holds it now.
    yield put(MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0));
    return 'next';
  }
  if (outcome.problem === 'sessionOver') return yield call(waitAgain, item, SIGN_IN_AGAIN_TEXT);
  yield put(
    OutboxActions.failed(
      item.id,
      failureText(phrase, outcome.message),
      outcome.problem === 'refused',
    ),
  );
  return 'next';
}

/** Sends what waits, oldest first, until nothing waits or the connection is not there. */
function* drain(): SagaIterator {
  const tried = new Set<string>();
  for (;;) {
    const { online, driver, items }: OutboxState = yield select(outboxOf);
    if (!online || !driver) return;
    const next = items.find((item) => item.status === 'waiting' && !tried.has(item.id));
    if (!next) return;
    tried.add(next.id);
    let outcome: Try = 'next';
    try {
      outcome = yield call(sendItem, next);
    } catch (error) {
      if (__DEV__) console.error(`Outbox item failed: ${describeError(error)}`);
      yield put(
        OutboxActions.failed(
          next.id,
          failureText(KIND_TEXTS[next.kind].failed, FLOW_ERROR_TEXT),
          false,
        ),
      );
    }
    if (outcome === 'later') return;
  }
}

function networkChannel(connectivity: Connectivity): EventChannel<{ online: boolean }> {
  return eventChannel((emit) => connectivity.onChange((online) => emit({ online })));
}

function* watchNetwork(): SagaIterator {
  const { connectivity }: OutboxContext = yield call(context);
  const changes: EventChannel<{ online: boolean }> = yield call(networkChannel, connectivity);
  const now: boolean = yield call(() => connectivity.isOnline().catch(() => true));
  yield put(OutboxActions.network(now));
  try {
    for (;;) {
      const { online }: { online: boolean } = yield take(changes);
      yield put(OutboxActions.network(online));
    }
  } finally {
    changes.close();
  }
}

const WAKE_TYPES: readonly string[] = [
  OutboxTypes.KEPT,
  OutboxTypes.LOADED,
  OutboxTypes.RESEND,
  OutboxTypes.FLUSH,
];

/** What sends the waiting items now: one kept or sent again, a try asked for, the network back. */
const wakes = (action: { type: string }) =>
  WAKE_TYPES.includes(action.type) ||
  (action.type === OutboxTypes.NETWORK && (action as UnknownAction).online === true);

/**
 * The outbox: reads the signed-in driver's items, then sends what waits now,
 * whenever something is kept or sent again, when the network comes back, and
 * every `retryMs` while something waits. A wake while it sends is kept for
 * after (one is enough).
 */
function* runner(): SagaIterator {
  const { retryMs }: OutboxContext = yield call(context);
  const woken: Channel<UnknownAction> = yield actionChannel(wakes, buffers.sliding(1));
  yield fork(watchNetwork);
  yield call(loadSignedIn);
  for (;;) {
    yield call(drain);
    const { items }: OutboxState = yield select(outboxOf);
    const waits = items.some((item) => item.status === 'waiting');
    yield race({ wake: take(woken), ...(waits ? { timer: delay(retryMs) } : {}) });
  }
}

const CHANGES = [
  OutboxTypes.KEPT,
  OutboxTypes.SENDING,
  OutboxTypes.PHOTO_SENT,
  OutboxTypes.SENT,
  OutboxTypes.WAITING,
  OutboxTypes.FAILED,
  OutboxTypes.WITHDRAW,
  OutboxTypes.RESEND,
  OutboxTypes.DISCARD,
];

/** The outbox's own watchers; started once with the registry. */
export function* outboxFlow(): SagaIterator {
  yield takeEvery(CHANGES, persist);
  yield takeEvery([OutboxTypes.WITHDRAW, OutboxTypes.DISCARD], dropRemoved);
  yield takeEvery(LoginTypes.LOGIN_SUCCESS, onSignIn);
  yield fork(runner);
}

/** Keeping a report is a flow of its own, one at a time like a write. */
export const outboxFlows: FlowEntry[] = [
  {
    type: OutboxTypes.KEEP,
    flow: keep,
    leading: OutboxTypes.KEEP,
    broken: (_action, message) => OutboxActions.keepFailure(message),
  },
];
