import type { Areas, Store } from '../data/store';
import { STATUS_LABELS } from '../domain/records';
import { Refusal } from '../foundation/refusal';
import { yuan } from '../foundation/util';
import type { ConsoleApi } from './access';

const TRAN_UUID = /^[A-Za-z0-9_-]{1,64}$/;

const parsed = (text: string | null) => {
  if (!text) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
};

/**
 * What waits for the operator's decision, each with what the decision rests
 * on, and the status history of a transport.
 */
export function reviewViews({ view }: ConsoleApi, deps: { store: Store }) {
  const read = <T>(work: (data: Areas) => Promise<T>) => deps.store.read(work);

  view('review-queue', ['reviewer'], () =>
    read(async (data) => ({
      // Submitted certifications with their ID, licence and vehicle photos.
      certifications: (await data.oversight.pendingCertifications()).map((d) => ({
        driverUuid: d.uuid,
        mobile: d.mobile,
        name: d.name,
        driverAuthInfo: parsed(d.auth_info),
        carInfo: parsed(d.car_info),
      })),
      weightNotes: await data.oversight.pendingWeightNotes(),
      receipts: (await data.oversight.pendingReceipts()).map((r) => ({
        ...r,
        repFlag: r.repFlag === 1,
        freight: r.freight === null ? null : yuan(r.freight),
      })),
      // Open breaches (to process) and appeals (to decide), with the driver's photos.
      breaches: (await data.oversight.openBreaches()).map((b) => ({
        ...b,
        statusLabel: STATUS_LABELS[b.status],
        pics: b.pics.split(',').filter((pic) => pic !== ''),
        punishSum: b.punishSum === null ? null : yuan(b.punishSum),
      })),
    })),
  );

  view('transports/history', ['dispatcher', 'station', 'reviewer'], (q) => {
    if (!q.tranUuid || !TRAN_UUID.test(q.tranUuid)) {
      throw new Refusal('PARAM_ERROR', '请指定运输单');
    }
    return read(async (data) => {
      // The transport's uuid (its QR text) or its number.
      const uuid = await data.oversight.transportUuid(q.tranUuid);
      if (!uuid) throw new Refusal('NOT_FOUND', '运输单不存在');
      return (await data.oversight.statusHistory(uuid)).map((step) => ({
        ...step,
        fromLabel: step.from === null ? null : STATUS_LABELS[step.from],
        toLabel: STATUS_LABELS[step.to],
        // Who moved it: the driver, a station's scan or the operator; never the driver's id.
        actor: step.actor.startsWith('driver:') ? 'driver' : step.actor,
      }));
    });
  });
}
