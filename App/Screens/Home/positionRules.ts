import { Config } from '../../Core/Config';
import type { GeoPoint } from '../../Platform/types';
import type { TransportRecord } from '../../State/MyOrderList';

/** The numbers the position follows (`Config.position`). */
export interface PositionRules {
  /** A report at most this often while the phone stays near the last one. */
  intervalMs: number;
  /** Moving this far from the last report (or from home's position) counts. */
  distanceM: number;
  /** Never two reports closer together than this. */
  minGapMs: number;
  /** A transport this close to the station it is heading for has arrived. */
  arrivalM: number;
}

export const POSITION_RULES: PositionRules = Config.position;

/** The timers the reporting runs on; tests give a clock of their own. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres. */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Transports between the start of the trip to loading and delivery (8002 to 8005). */
export const isUnderWay = (record: TransportRecord | undefined) => {
  const status = Number(record?.tranStatus);
  return status >= 8002 && status <= 8005;
};

/** The driver works, and so is followed: on duty, or with a transport under way. */
export const isWorking = (isWork: unknown, transports: TransportRecord[]) =>
  isWork === 1 || transports.some(isUnderWay);

/**
 * When positions go to the server while the driver works: the first at once,
 * then one when `intervalMs` has passed since the last report or the phone is
 * `distanceM` away from it, never two within `minGapMs`. A position that is
 * not due yet is held and sent when it falls due, unless a newer one takes
 * its place: each report carries the latest position. Whether a report
 * arrives is not its business (a failed one is not sent again).
 */
export class PositionReporter {
  private on = false;
  private last: { at: number; point: GeoPoint } | null = null;
  private held: GeoPoint | null = null;
  private timer: unknown = null;

  constructor(
    private readonly send: (point: GeoPoint) => void,
    private readonly clock: Clock = systemClock,
    private readonly rules: PositionRules = POSITION_RULES,
  ) {}

  get running(): boolean {
    return this.on;
  }

  /** Starts reporting, with the latest position known, if any, at once. */
  start(latest: GeoPoint | null): void {
    if (this.on) return;
    this.on = true;
    this.last = null;
    if (latest) this.offer(latest);
  }

  /** Stops; a position held back is dropped, and the next start reports at once. */
  stop(): void {
    this.on = false;
    this.last = null;
    this.held = null;
    this.cancel();
  }

  /** A new position. */
  offer(point: GeoPoint): void {
    if (!this.on) return;
    const now = this.clock.now();
    if (!this.last) {
      this.sendNow(point, now);
      return;
    }
    const moved = distanceM(this.last.point, point) >= this.rules.distanceM;
    const dueAt = this.last.at + (moved ? this.rules.minGapMs : this.rules.intervalMs);
    if (now >= dueAt) {
      this.sendNow(point, now);
      return;
    }
    this.held = point;
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const held = this.held;
      if (this.on && held) this.sendNow(held, this.clock.now());
    }, dueAt - now);
  }

  private sendNow(point: GeoPoint, now: number) {
    this.last = { at: now, point };
    this.held = null;
    this.cancel();
    this.send(point);
  }

  private cancel() {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A station a transport is heading for, and what the driver is asked there. */
export interface Arrival {
  key: string;
  record: TransportRecord;
  question: string;
}

/** The station of a transport at 8002 (loading) or 8004 (receiving), read from text. */
function stationOf(record: TransportRecord): { at: GeoPoint; question: string } | null {
  const status = Number(record.tranStatus);
  const [lat, lng, question] =
    status === 8002
      ? [record.matAddrInfo, record.matAddrInfoY, '已到达发货站点，是否出示二维码？']
      : status === 8004
        ? [record.recAddrTnfoX, record.recAddrTnfoY, '已到达收货站点，是否出示二维码？']
        : [null, null, ''];
  const blank = (value: unknown) => value === null || value === undefined || value === '';
  if (blank(lat) || blank(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { at: { latitude, longitude }, question };
}

/**
 * Arrivals at stations, each offered once: a transport at 8002 within
 * `arrivalM` of its loading station, or at 8004 of its receiving station. It
 * is offered again only after the phone has been twice that far away (so a
 * measurement that wavers at the edge is one arrival).
 */
export class ArrivalWatch {
  private readonly offered = new Set<string>();

  constructor(private readonly rules: PositionRules = POSITION_RULES) {}

  /** The arrivals the position brings, in list order. */
  check(point: GeoPoint, transports: TransportRecord[]): Arrival[] {
    const arrivals: Arrival[] = [];
    for (const record of transports) {
      const station = stationOf(record);
      if (!station) continue;
      const key = `${String(record.uuid ?? record.tranUuid)}:${String(record.tranStatus)}`;
      const away = distanceM(point, station.at);
      if (away > 2 * this.rules.arrivalM) this.offered.delete(key);
      if (away > this.rules.arrivalM || this.offered.has(key)) continue;
      this.offered.add(key);
      arrivals.push({ key, record, question: station.question });
    }
    return arrivals;
  }
}
