import type { Areas, Store } from '../data/store';
import { findDriver, findTransport } from '../domain/operations/common';
import { Refusal } from '../foundation/refusal';
import { mobile } from '../foundation/validate';
import { POSITION_KEEP_MS } from '../routes/driver/positions';
import type { ConsoleApi } from './access';

/** Most positions one track shows: the latest ones (about three days of reports every two minutes). */
export const TRACK_LIMIT = 2000;
const LIMIT = 200;

const STATION_NAMES = { loading: '发货站点', receiving: '收货站点' } as const;

/** The driver a query's `mobile` names, or null when it names none; a malformed one is refused. */
async function driverOf(data: Areas, q: Record<string, string>): Promise<string | null> {
  if (q.mobile === undefined) return null;
  const checked = mobile.safeParse(q.mobile);
  if (!checked.success) throw new Refusal('PARAM_ERROR', checked.error.issues[0].message);
  return (await findDriver(data, { mobile: checked.data })).uuid;
}

/** The transport a query's `tranUuid` names (its uuid, the QR text, or its number), or null. */
async function transportOf(data: Areas, q: Record<string, string>): Promise<string | null> {
  if (q.tranUuid === undefined) return null;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(q.tranUuid)) throw new Refusal('PARAM_ERROR', '运输单有误');
  return (await findTransport(data, q.tranUuid)).uuid;
}

/**
 * Where the drivers are: each driver's last position, a driver's or a
 * transport's track (the positions of the last 30 days, oldest first), and
 * the transports' arrivals at their stations.
 */
export function positionViews({ view }: ConsoleApi, deps: { store: Store; now: () => number }) {
  const read = <T>(work: (data: Areas) => Promise<T>) => deps.store.read(work);
  const kept = () => deps.now() - POSITION_KEEP_MS;

  view('positions', ['dispatcher'], (q) =>
    read(async (data) => {
      const driver = await driverOf(data, q);
      const tran = await transportOf(data, q);
      if (!driver && !tran) throw new Refusal('PARAM_ERROR', '请指定司机的手机号或运输单');
      return (await data.positions.track(driver, tran, kept(), TRACK_LIMIT)).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        at: p.at,
        tranUuid: p.tran_uuid,
      }));
    }),
  );

  view('positions/latest', ['dispatcher'], () =>
    read(async (data) =>
      (await data.positions.latest(kept(), LIMIT)).map((p) => ({
        mobile: p.mobile,
        name: p.name,
        isWork: p.is_work,
        latitude: p.latitude,
        longitude: p.longitude,
        at: p.at,
        tranUuid: p.tran_uuid,
      })),
    ),
  );

  view('arrivals', ['dispatcher'], (q) =>
    read(async (data) => {
      const driver = await driverOf(data, q);
      return (await data.positions.arrivals(driver, LIMIT)).map((a) => ({
        tranUuid: a.tran_uuid,
        tranId: a.tran_id,
        mobile: a.mobile,
        kind: a.kind,
        station: STATION_NAMES[a.kind],
        distance: a.distance,
        at: a.at,
      }));
    }),
  );
}
