/** One position a driver's phone reported, with the transport under way then. */
export interface PositionRow {
  latitude: number;
  longitude: number;
  at: number;
  tran_uuid: string | null;
}

/** A driver's last position, with who the driver is. */
export interface LastPositionRow extends PositionRow {
  mobile: string;
  name: string | null;
  is_work: number;
}

/** A transport under way (8002–8005) with its two stations. */
export interface UnderWay {
  tran_uuid: string;
  status: number;
  send_lat: number;
  send_lng: number;
  rec_lat: number;
  rec_lng: number;
}

/** Which station a transport arrived at: the loading one (at 8002) or the receiving one (at 8004). */
export type ArrivalKind = 'loading' | 'receiving';

export interface ArrivalRow {
  tran_uuid: string;
  tran_id: string;
  mobile: string;
  kind: ArrivalKind;
  /** Metres from the station at the first position within reach. */
  distance: number;
  at: number;
}

export interface Positions {
  /** When the driver last reported a position; null when there is none. */
  lastAt(driverUuid: string): Promise<number | null>;
  /** The driver's transports under way, the one changed last first. */
  underWay(driverUuid: string): Promise<UnderWay[]>;
  add(
    driverUuid: string,
    tranUuid: string | null,
    latitude: number,
    longitude: number,
    now: number,
  ): Promise<void>;
  /** Records a transport's arrival at a station once; false when it was recorded before. */
  arrive(
    tranUuid: string,
    driverUuid: string,
    kind: ArrivalKind,
    distance: number,
    now: number,
  ): Promise<boolean>;
  /**
   * A driver's positions since `since` (of one transport when given), oldest
   * first: the last `limit` of them.
   */
  track(
    driverUuid: string | null,
    tranUuid: string | null,
    since: number,
    limit: number,
  ): Promise<PositionRow[]>;
  /** Each driver's last position since `since`, the latest first. */
  latest(since: number, limit: number): Promise<LastPositionRow[]>;
  /** Arrivals, the latest first; of one driver when given. */
  arrivals(driverUuid: string | null, limit: number): Promise<ArrivalRow[]>;
  /** Removes the positions reported at or before `before`; tells how many. */
  sweep(before: number): Promise<number>;
}
