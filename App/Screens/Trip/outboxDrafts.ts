import { serverUrl } from '../../Core/Config';
import type { TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import type { BreachParams, BreachSlot } from '../../State/Breach';
import type { InvoiceParams } from '../../State/Invoice';
import type { DraftPhoto, OutboxDraft, OutboxItem, OutboxKind } from '../../State/Outbox';
import type { PoundParams, PoundSlot } from '../../State/PoundInfo';

/** Photo slots whose picture was picked without a network and is not uploaded. */
export type Held<S extends string> = Partial<Record<S, true>>;

type Upload = 'uploading' | 'failed' | undefined;

/**
 * The photos of a report as the outbox takes them: a slot whose picture is
 * not (surely) on the server goes as the picked picture, one that is as its
 * server path.
 */
export function draftPhotos<S extends string>(
  slots: readonly S[],
  picked: Partial<Record<S, string>>,
  held: Held<S>,
  paths: Record<S, string | null>,
  uploads: Partial<Record<S, Upload>>,
): DraftPhoto[] {
  return slots.map((slot) => {
    const uri = picked[slot] ?? null;
    const uploaded = !held[slot] && uploads[slot] === undefined ? paths[slot] : null;
    return uri && !uploaded ? { slot, uri, path: null } : { slot, uri: null, path: uploaded };
  });
}

/** The upload states a form shows and checks: a held photo has none. */
export function uploadsBeside<S extends string>(
  uploads: Partial<Record<S, Upload>>,
  held: Held<S>,
): Partial<Record<S, Upload>> {
  const shown: Partial<Record<S, Upload>> = {};
  for (const slot of Object.keys(uploads) as S[]) {
    if (!held[slot]) shown[slot] = uploads[slot];
  }
  return shown;
}

/** A slot picked anew: held when picked without a network, otherwise uploaded as always. */
export function holdWhenOffline<S extends string>(
  held: Held<S>,
  slot: S,
  online: boolean,
): Held<S> {
  const next = { ...held };
  if (online) delete next[slot];
  else next[slot] = true;
  return next;
}

function draftOf(
  kind: OutboxKind,
  record: TransportRecord,
  params: PoundParams | InvoiceParams | BreachParams,
  photos: DraftPhoto[],
  title: unknown,
): OutboxDraft {
  return {
    kind,
    tranUuid: String(record.uuid ?? ''),
    tranId: record.tranId === null || record.tranId === undefined ? null : String(record.tranId),
    title: typeof title === 'string' && title ? title : null,
    params: { ...params },
    photos,
  };
}

export const poundDraft = (record: TransportRecord, params: PoundParams, photos: DraftPhoto[]) =>
  draftOf('pound', record, params, photos, record.orderName);

export const invoiceDraft = (record: TransportRecord, params: InvoiceParams) =>
  draftOf('invoice', record, params, [], record.projectName ?? record.orderName);

export const breachDraft = (record: TransportRecord, params: BreachParams, photos: DraftPhoto[]) =>
  draftOf('breach', record, params, photos, record.orderName);

/** The transport an item names, as the forms read it. */
export function recordOf(item: OutboxItem): TransportRecord {
  const orderId = item.params.orderId;
  return {
    uuid: item.tranUuid,
    tranId: item.tranId,
    orderName: item.title,
    projectName: item.title,
    ...(typeof orderId === 'string' ? { orderId } : {}),
  };
}

/** Opens the form of a stopped item with what was typed, to correct it and submit it anew. */
export function openCorrection(item: OutboxItem): void {
  const params = { order: recordOf(item), outboxId: item.id };
  if (item.kind === 'pound') Nav.open('PoundInfo', params);
  else if (item.kind === 'invoice') Nav.open('InvoiceInfo', params);
  else Nav.open('BreachInfo', params);
}

/** A text field's text for a typed value: "" for none. */
export const typedText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export type { BreachSlot, PoundSlot };

/** A weight as a corrected note held it: its text, or the initial 0 when it was never typed. */
const weightOf = (value: unknown): number | string =>
  typeof value === 'string' || typeof value === 'number' ? value : 0;

const WEIGHTS = ['sendTare', 'sendGross', 'recTare', 'recGross'] as const;

/**
 * What a weighbridge form starts with: empty, or the values of the stopped
 * note it corrects, with the photos that are already on the server.
 */
export function poundStart(item: OutboxItem | null) {
  const values = { sendTare: 0, sendGross: 0, recTare: 0, recGross: 0 } as Record<
    (typeof WEIGHTS)[number],
    number | string
  >;
  const texts = { sendTare: '', sendGross: '', recTare: '', recGross: '' };
  for (const field of WEIGHTS) {
    if (!item) continue;
    values[field] = weightOf(item.params[field]);
    texts[field] = item.params[field] === 0 ? '' : typedText(item.params[field]);
  }
  return { values, texts, ...uploadedPhotos(item) };
}

/** The photos of a stopped item that are on the server: each slot's path, and the address to show. */
export function uploadedPhotos(item: OutboxItem | null) {
  const paths: [string, string][] = [];
  const shownAt: Record<string, string> = {};
  for (const photo of item?.photos ?? []) {
    if (!photo.path) continue;
    paths.push([photo.slot, photo.path]);
    shownAt[photo.slot] = serverUrl(photo.path);
  }
  return { paths, picked: shownAt };
}

/** What an express form starts with: empty, or the fields of the stopped submission it corrects. */
export function expressStart(item: OutboxItem | null) {
  const field = (name: string) => {
    const value = item?.params[name];
    return typeof value === 'string' ? value : null;
  };
  return {
    receiptNum: field('receiptNum'),
    companyName: field('companyName'),
    expressAddr: field('expressAddr'),
  };
}

/**
 * What a cancellation form starts with: nothing chosen, or the reason (by the
 * listed reasons known now), the description and the uploaded photos of the
 * stopped submission it corrects.
 */
export function breachStart(
  item: OutboxItem | null,
  reasons: { uuid?: unknown; reason: string }[],
) {
  const reason = item?.params.reason;
  const listed = reasons.find((entry) => reason !== 0 && String(entry.uuid) === String(reason));
  const desc = item?.params.desc;
  return {
    chosen: listed ? listed.reason : null,
    desc: typeof desc === 'string' ? desc : null,
    ...uploadedPhotos(item),
  };
}

/** The trip steps that need the server's answer to go on: without a network they are not taken. */
const ONLINE_STEPS = new Set([
  'Button_CancelOffer',
  'Button_StartTransport',
  'Button_Loading',
  'Button_LoadingFinish',
  'Button_Completed',
]);

/** What the driver is told when a trip step is pressed without a network. */
export const OFFLINE_STEP_TEXT = '当前无网络，该操作需要联网，请在网络恢复后再试';

export const needsNetwork = (key: string) => ONLINE_STEPS.has(key);

/** The report each form button files. */
const REPORT_OF: Record<string, OutboxKind> = {
  Button_SubmitPound: 'pound',
  Button_Invoice: 'invoice',
  Button_Breakout: 'breach',
};

/**
 * The report of this kind that already waits for the transport, when the
 * driver presses its button again: a second one would only follow it out.
 */
export function reportWaiting(
  items: readonly OutboxItem[],
  key: string,
  tranUuid: unknown,
): OutboxItem | null {
  const kind = REPORT_OF[key];
  if (!kind || tranUuid === null || tranUuid === undefined) return null;
  return (
    items.find(
      (item) =>
        item.kind === kind && item.tranUuid === String(tranUuid) && item.status !== 'failed',
    ) ?? null
  );
}
