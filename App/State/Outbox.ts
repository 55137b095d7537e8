import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable, toast } from '../Core/Notices';
import type { OutboxItem, OutboxKind } from '../Core/Outbox';

import { BREACH_DIR_TYPE, breakPicOf } from './Breach';
import { POUND_DIR_TYPE } from './PoundInfo';

export type { OutboxItem, OutboxKind };

/** A photo of a report as the screen hands it over: its server path, or the picked picture. */
export interface DraftPhoto {
  slot: string;
  /** The picked picture's local address; null when none was picked on this screen. */
  uri: string | null;
  /** The server path when the photo is already uploaded. */
  path: string | null;
}

/** A report the driver submits while it cannot go out now. */
export interface OutboxDraft {
  kind: OutboxKind;
  tranUuid: string;
  tranId: string | null;
  title: string | null;
  /** The request body as typed (photo paths as far as they are known). */
  params: Record<string, unknown>;
  photos: DraftPhoto[];
  /** The item this one corrects: it is withdrawn when this one is kept. */
  replaces?: string;
  /** The note's key when it was sent already and its answer was lost: it goes again under it. */
  noteKey?: string;
}

export interface OutboxState {
  /** The signed-in driver whose items these are; null before they are read. */
  driver: string | null;
  /** The driver's items, oldest first. */
  items: OutboxItem[];
  /** Whether the device has a network, as far as it knows. */
  online: boolean;
}

export const { Types: OutboxTypes, Creators: OutboxActions } = createActions({
  /** The screen hands a report over to go out when it can. */
  keep: (draft: OutboxDraft) => ({ draft }),
  kept: (item: OutboxItem) => ({ item }),
  keepFailure: failed,
  loaded: (driver: string, items: OutboxItem[]) => ({ driver, items }),
  network: (online: boolean) => ({ online }),
  sending: (id: string) => ({ id }),
  photoSent: (id: string, slot: string, path: string) => ({ id, slot, path }),
  sent: (id: string, kind: OutboxKind) => ({ id, kind }),
  /** Not gone yet: it goes out on the next try; `reason` says what stopped this one. */
  waiting: (id: string, reason: string | null) => ({ id, reason }),
  /** Stopped: not tried again by itself. */
  failed: (id: string, reason: string, refused: boolean) => ({ id, reason, refused }),
  /** The driver takes an item back before it has gone; `quiet` when a correction replaces it. */
  withdraw: (id: string, quiet?: boolean) => ({ id, quiet }),
  /** The driver sends a stopped item again, with the same keys. */
  resend: (id: string) => ({ id }),
  /** The driver discards these items (at sign-out); one going out now stays. */
  discard: (ids: string[]) => ({ ids }),
  /** Try now what waits. */
  flush: noFields,
  reset: noFields,
});

type Creators = typeof OutboxActions;

export const INITIAL_STATE: OutboxState = { driver: null, items: [], online: true };

const change = (
  items: OutboxItem[],
  id: string,
  update: (item: OutboxItem) => OutboxItem,
): Partial<OutboxState> => ({
  items: items.map((item) => (item.id === id ? update(item) : item)),
});

export const reducer = createReducer<OutboxState, Creators>(INITIAL_STATE, {
  [OutboxTypes.KEPT]: ({ items, driver }, { item }) =>
    driver === item.driver ? { items: [...items.filter((i) => i.id !== item.id), item] } : {},
  [OutboxTypes.LOADED]: (_, { driver, items }) => ({
    driver,
    items: items.filter((item) => item.driver === driver),
  }),
  [OutboxTypes.NETWORK]: (_, { online }) => ({ online }),
  [OutboxTypes.SENDING]: ({ items }, { id }) =>
    change(items, id, (item) => ({ ...item, status: 'sending', reason: null })),
  [OutboxTypes.PHOTO_SENT]: ({ items }, { id, slot, path }) =>
    change(items, id, (item) => ({
      ...item,
      photos: item.photos.map((photo) =>
        photo.slot === slot ? { ...photo, path, file: null } : photo,
      ),
    })),
  [OutboxTypes.SENT]: ({ items }, { id }) => ({ items: items.filter((item) => item.id !== id) }),
  [OutboxTypes.WAITING]: ({ items }, { id, reason }) =>
    change(items, id, (item) => ({ ...item, status: 'waiting', reason })),
  [OutboxTypes.FAILED]: ({ items }, { id, reason, refused }) =>
    change(items, id, (item) => ({ ...item, status: 'failed', reason, refused })),
  // An item going out cannot be taken back any more.
  [OutboxTypes.WITHDRAW]: ({ items }, { id }) => ({
    items: items.filter((item) => item.id !== id || item.status === 'sending'),
  }),
  [OutboxTypes.RESEND]: ({ items }, { id }) =>
    change(items, id, (item) =>
      item.status === 'failed'
        ? { ...item, status: 'waiting', reason: null, refused: false }
        : item,
    ),
  [OutboxTypes.DISCARD]: ({ items }, { ids }) => ({
    items: items.filter((item) => !ids.includes(item.id) || item.status === 'sending'),
  }),
  // A sign-out: the items stay stored for their driver, this state forgets them.
  [OutboxTypes.RESET]: ({ online }) => ({ ...INITIAL_STATE, online }),
});

/** What each kind is called, and the texts of its outcomes. */
export const KIND_TEXTS: Record<OutboxKind, { name: string; sent: string; failed: string }> = {
  pound: { name: '磅单', sent: '提交磅单成功', failed: '提交磅单信息失败，' },
  invoice: { name: '快递信息', sent: '快递信息提交成功', failed: '提交发票信息失败，' },
  breach: { name: '违约信息', sent: '提交违约信息成功', failed: '提交违约信息失败，' },
};

/** Shown with an item that waits because no answer came. */
export const NO_SIGNAL_TEXT = '网络异常，将在网络恢复后自动重试';

/**
 * The text shown when a report is kept to go out later: filed without a
 * network, handed over after its answers were lost, or kept while online.
 */
export function keptText(kind: OutboxKind, online: boolean, unanswered = false): string {
  const name = KIND_TEXTS[kind].name;
  if (unanswered) return `网络不佳，${name}已保存，将在网络恢复后自动提交`;
  return online ? `${name}已保存，正在提交` : `当前无网络，${name}已保存，将在网络恢复后自动提交`;
}

/**
 * A write of a report whose answers were all lost, handed to the outbox: the
 * body as sent (its photos are on the server) under the key it was sent with.
 */
export const handedOver = (kind: OutboxKind, params: object, key: string) =>
  OutboxActions.keep({
    kind,
    tranUuid: String((params as { tranUuid?: unknown }).tranUuid ?? ''),
    tranId: null,
    title: null,
    params: { ...params },
    photos: [],
    noteKey: key,
  });

const OK = [{ text: '确定' }];

export const notices = noticeTable<OutboxState, Creators>({
  [OutboxTypes.KEPT]: ({ item }, state) =>
    alert('提示', keptText(item.kind, state.online, item.reason === NO_SIGNAL_TEXT), OK),
  [OutboxTypes.KEEP_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('保存失败，', retMsg), OK),
  [OutboxTypes.FAILED]: ({ reason }) => alert('禀报陛下', reason, OK),
  [OutboxTypes.SENT]: ({ kind }) => toast(KIND_TEXTS[kind].sent),
  [OutboxTypes.WITHDRAW]: ({ id, quiet }, state) => {
    if (state.items.some((item) => item.id === id)) return toast('正在发送，无法撤回');
    return quiet ? null : toast('已撤回');
  },
});

type WithSlice = { outbox: OutboxState };

/** The status as the driver reads it. */
export function statusText(item: Pick<OutboxItem, 'status'>): string {
  if (item.status === 'sending') return '发送中';
  return item.status === 'failed' ? '发送失败' : '待发送';
}

/** The status with its reason, when there is one: "发送失败：…". */
export function statusLine(item: Pick<OutboxItem, 'status' | 'reason'>): string {
  const status = statusText(item);
  return item.reason ? `${status}：${item.reason}` : status;
}

/** The newest item of a transport, or null. */
export function itemOfTransport(state: WithSlice, tranUuid: unknown): OutboxItem | null {
  if (tranUuid === null || tranUuid === undefined || tranUuid === '') return null;
  const own = state.outbox.items.filter((item) => item.tranUuid === String(tranUuid));
  return own.length > 0 ? own[own.length - 1] : null;
}

/** How many items have not gone out yet. */
export const outboxCount = (state: WithSlice) => state.outbox.items.length;

/**
 * Whether a report goes to the outbox instead of straight to the server:
 * without a network, or when one of its photos was picked without one and so
 * was never uploaded (`held`).
 */
export function goesToOutbox(online: boolean, held: boolean): boolean {
  return !online || held;
}

/** The photo paths of a breach's slots in area order, as `breakPic` joins them. */
function breakPicOfPhotos(photos: OutboxItem['photos']): string {
  const path = (slot: string) => photos.find((photo) => photo.slot === slot)?.path ?? null;
  return breakPicOf({
    breachPic1: path('breachPic1'),
    breachPic2: path('breachPic2'),
    breachPic3: path('breachPic3'),
  });
}

/**
 * The note as it goes out: the body as typed with the server paths of its
 * photos, the keys in the body's own order. The same item gives the same
 * body on every try.
 */
export function noteBody(
  item: Pick<OutboxItem, 'kind' | 'params' | 'photos'>,
): Record<string, unknown> {
  const path = (slot: string) => item.photos.find((photo) => photo.slot === slot)?.path;
  switch (item.kind) {
    case 'pound':
      return {
        ...item.params,
        picUrl: path('deliveryPoundPic') ?? item.params.picUrl ?? null,
        recPicUrl: path('collectPoundPic') ?? item.params.recPicUrl ?? null,
      };
    case 'breach':
      // A note handed over as it was sent names its photos already.
      return item.photos.length > 0
        ? { ...item.params, breakPic: breakPicOfPhotos(item.photos) }
        : { ...item.params };
    case 'invoice':
      return { ...item.params };
  }
}

/** The server's directory type of a kind's photos. */
export const photoDirType = (kind: OutboxKind) =>
  kind === 'pound' ? POUND_DIR_TYPE : BREACH_DIR_TYPE;
