import type { SagaIterator } from 'redux-saga';
import { call, fork, getContext, put, select, take } from 'redux-saga/effects';

import type { UnknownAction } from '../Core/Actions';
import { createLastCopies, type Copy, type LastCopies } from '../Core/LastCopies';
import type { Records, UserRecord } from '../Core/Records';
import { PROBLEM_TEXTS } from '../Http/Api';
import { AccountTypes } from '../State/Account';
import { BreachInfoTypes } from '../State/Breach';
import { LastCopyActions, LastCopyTypes, type CopyName } from '../State/LastCopy';
import { LoginTypes } from '../State/Login';
import { MessageTypes } from '../State/MessageCenter';
import { MyOrderListTypes } from '../State/MyOrderList';
import { OrderListTypes } from '../State/OrderList';
import type { OutboxState } from '../State/Outbox';

/** A list whose last answer is kept: the actions of its fetch and where its copy goes. */
interface Kept {
  request: string;
  success: string;
  failure: string;
  /** The list's mark on the screens; none for a list no screen marks. */
  name: CopyName | null;
  /** The copy's slot for a success after this request, or null when it is not kept (a later page). */
  slot: (success: UnknownAction, request: UnknownAction | undefined) => string | null;
}

const firstPage = (request: UnknownAction | undefined) => !request?.page;

const KEPT: Kept[] = [
  {
    request: MyOrderListTypes.MY_ORDER_LIST_REQUEST,
    success: MyOrderListTypes.MY_ORDER_LIST_SUCCESS,
    failure: MyOrderListTypes.MY_ORDER_LIST_FAILURE,
    name: 'trips',
    slot: (success, request) =>
      firstPage(request) && request?.requestStatus === success.requestStatus
        ? `trips:${String(success.requestStatus)}`
        : null,
  },
  {
    request: OrderListTypes.RESERVE_LIST_REQUEST,
    success: OrderListTypes.RESERVE_LIST_SUCCESS,
    failure: OrderListTypes.RESERVE_LIST_FAILURE,
    name: 'orders',
    slot: (_, request) => (firstPage(request) ? 'orders' : null),
  },
  {
    request: OrderListTypes.ORDER_LIST_REQUEST,
    success: OrderListTypes.ORDER_LIST_SUCCESS,
    failure: OrderListTypes.ORDER_LIST_FAILURE,
    name: 'nearby',
    slot: (_, request) => (firstPage(request) ? 'nearby' : null),
  },
  {
    request: AccountTypes.GET_DRIVER_MONEY_REQUEST,
    success: AccountTypes.GET_DRIVER_MONEY_SUCCESS,
    failure: AccountTypes.GET_DRIVER_MONEY_FAILURE,
    name: 'wallet',
    slot: () => 'wallet:money',
  },
  {
    request: AccountTypes.GET_DRIVER_STATISTICS_REQUEST,
    success: AccountTypes.GET_DRIVER_STATISTICS_SUCCESS,
    failure: AccountTypes.GET_DRIVER_STATISTICS_FAILURE,
    name: 'wallet',
    slot: () => 'wallet:stats',
  },
  {
    request: MessageTypes.GET_MESSAGE_LIST_REQUEST,
    success: MessageTypes.GET_MESSAGE_LIST_SUCCESS,
    failure: MessageTypes.GET_MESSAGE_LIST_FAILURE,
    name: 'messages',
    slot: (_, request) => (firstPage(request) ? 'messages' : null),
  },
  {
    // The breach reasons, so that a cancellation filed without a network can name one.
    request: BreachInfoTypes.GET_BREACH_REASON_LIST_REQUEST,
    success: BreachInfoTypes.GET_BREACH_REASON_LIST_SUCCESS,
    failure: BreachInfoTypes.GET_BREACH_REASON_LIST_FAILURE,
    name: null,
    slot: () => 'reasons',
  },
];

/** The failure texts of a fetch that got no answer. */
const NO_ANSWER = new Set<unknown>([
  PROBLEM_TEXTS.TIMEOUT_ERROR,
  PROBLEM_TEXTS.CONNECTION_ERROR,
  PROBLEM_TEXTS.NETWORK_ERROR,
]);

/** Marks a replayed copy, so that it is not kept again as a fresh answer. */
const RESTORED = 'restoredCopy';

const NAMES: readonly string[] = ['trips', 'orders', 'nearby', 'wallet', 'messages'];

/** The list a slot belongs to ("trips:0" → trips); none for a list no screen marks. */
const nameOfSlot = (slot: string): CopyName | null => {
  const head = slot.split(':')[0];
  return NAMES.includes(head) ? (head as CopyName) : null;
};

const KEPT_TYPES = KEPT.flatMap((kept) => [kept.request, kept.success, kept.failure]);

function* signedInDriver(): SagaIterator<string | null> {
  const records: Records = yield getContext('records');
  try {
    const user: UserRecord = yield call(() => records.loadUser());
    return user.token && user.userUuid ? user.userUuid : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the first page of each list as it arrives, marks a list whose fetch
 * got no answer, and at start-up and sign-in fills the lists that have not
 * been fetched yet with their last copies.
 */
export function* lastCopyFlow(): SagaIterator {
  const copies: LastCopies = (yield getContext('lastCopies')) ?? createLastCopies();
  let driver: string | null = null;
  const requests = new Map<string, UnknownAction>();
  // Slots that got a fresh answer since this start: their copy is older.
  const freshSlots = new Set<string>();

  function* restore(who: string): SagaIterator {
    const kept: Record<string, Copy> = yield call(() => copies.load(who));
    if (driver !== who) return;
    const names = new Set<CopyName>();
    for (const [slot, copy] of Object.entries(kept)) {
      if (freshSlots.has(slot)) continue;
      yield put({ ...copy, [RESTORED]: true });
      const name = nameOfSlot(slot);
      if (name) names.add(name);
    }
    if (names.size > 0) yield put(LastCopyActions.stale([...names]));
  }

  function* start(): SagaIterator {
    const who: string | null = yield call(signedInDriver);
    if (who && driver === null) {
      driver = who;
      yield call(restore, who);
    }
  }
  yield fork(start);

  for (;;) {
    const action: UnknownAction = yield take([
      ...KEPT_TYPES,
      LoginTypes.LOGIN_SUCCESS,
      LastCopyTypes.RESET,
    ]);
    // A sign-out: the next driver's lists are theirs.
    if (action.type === LastCopyTypes.RESET) {
      driver = null;
      freshSlots.clear();
      requests.clear();
      continue;
    }
    if (action.type === LoginTypes.LOGIN_SUCCESS) {
      const who = (action.payload as { userUuid?: unknown } | undefined)?.userUuid;
      if (typeof who === 'string' && who) {
        driver = who;
        yield fork(restore, who);
      }
      continue;
    }
    if (action[RESTORED]) continue;
    const kept = KEPT.find((entry) =>
      [entry.request, entry.success, entry.failure].includes(action.type),
    );
    if (!kept) continue;
    if (action.type === kept.request) {
      requests.set(kept.request, action);
    } else if (action.type === kept.success) {
      const slot = kept.slot(action, requests.get(kept.request));
      if (slot) {
        freshSlots.add(slot);
        const who = driver;
        if (who) yield fork(() => copies.save(who, slot, action).catch(() => undefined));
      }
      if (kept.name) yield put(LastCopyActions.fresh(kept.name));
    } else if (kept.name) {
      const { online }: OutboxState = yield select(
        (state: { outbox: OutboxState }) => state.outbox,
      );
      if (!online || NO_ANSWER.has(action.retMsg)) yield put(LastCopyActions.stale([kept.name]));
    }
  }
}
