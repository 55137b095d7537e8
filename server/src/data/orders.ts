/** A published order with its shipper and both stations. */
export interface OrderRow {
  order_id: string;
  shipper_uuid: string;
  order_type: number;
  project_name: string;
  mat_name: string;
  mat_type: string | null;
  mat_sign: string | null;
  mat_model_name: string | null;
  packing: string | null;
  demand: number;
  awarded: number;
  send_time: number;
  rec_end_time: number;
  bid_end_time: number;
  pub_time: number;
  distance: number;
  exp_freight: number | null;
  rep_flag: number;
  buyer: string | null;
  bill_name: string | null;
  tax_no: string | null;
  status: string;
  creator_uuid: string;
  creator_name: string;
  creator_corp: string;
  creator_avatar: string | null;
  send_corp: string;
  send_addr: string;
  send_link: string | null;
  send_mobile: string | null;
  send_lat: number;
  send_lng: number;
  send_area: string;
  rec_corp: string;
  rec_addr: string;
  rec_link: string | null;
  rec_mobile: string | null;
  rec_lat: number;
  rec_lng: number;
  rec_area: string;
}

/** The dispatch list's filters; null leaves one out. */
export interface DispatchFilter {
  /** Loading stations whose province + city + district text starts with this. */
  sendArea: string | null;
  /** Receiving stations whose province + city + district text starts with this. */
  recArea: string | null;
  /** Orders whose receiving deadline lies between now and this time. */
  recUntil: number | null;
  orderType: number | null;
}

export interface StationRow {
  uuid: string;
  lat: number;
  lng: number;
}

/** An order to publish; money in fen. */
export interface NewOrder {
  orderId: string;
  shipperUuid: string;
  sendStation: string;
  recStation: string;
  orderType: number;
  projectName: string;
  matName: string;
  matType: string;
  matSign: string;
  matModelName: string;
  packing: string;
  demand: number;
  sendTime: number;
  recEndTime: number;
  bidEndTime: number;
  pubTime: number;
  distance: number;
  expFreight: number | null;
  repFlag: number;
  buyer: string;
  billName: string | null;
  taxNo: string | null;
}

/**
 * The rows of the lists (`dispatchPage`, `open`) are for reading their
 * fields: an engine may let them share the fields that never change (an
 * order's terms, its shipper and stations) with other rows, so that a list
 * need not copy them for each answer. Spreading one (`{ ...row }`) would copy
 * only its own fields.
 */
export interface Orders {
  byId(orderId: string): Promise<OrderRow | undefined>;
  /** Orders open for bidding, newest first, one page. */
  dispatchPage(
    filter: DispatchFilter,
    now: number,
    limit: number,
    offset: number,
  ): Promise<OrderRow[]>;
  /** Every order open for bidding. */
  open(now: number): Promise<OrderRow[]>;
  /** How many order ids start with `prefix` (for the next id of a day). */
  countIdsWithPrefix(prefix: string): Promise<number>;
  publish(order: NewOrder): Promise<void>;
  /** Adds tons to (or, negative, takes them from) what is awarded, never below 0. */
  addAwarded(orderId: string, tons: number): Promise<void>;
  /** A shipper by uuid, or the first one when none is named. */
  shipper(uuid: string | null): Promise<{ uuid: string } | undefined>;
  station(uuid: string): Promise<StationRow | undefined>;
  /** The first station (by uuid) other than `skip`. */
  firstStationBut(skip: string): Promise<StationRow | undefined>;
  bidRule(key: string): Promise<number | undefined>;
  breachReasons(): Promise<{ uuid: string; reason: string }[]>;
  breachReason(uuid: string): Promise<{ uuid: string; reason: string } | undefined>;
}

/** A bid; the price in fen per ton. */
export interface BidRow {
  uuid: string;
  order_id: string;
  driver_uuid: string;
  price: number;
  amount: number;
  status: string;
  created_at: number;
  updated_at: number;
}

export interface Bids {
  byUuid(uuid: string): Promise<BidRow | undefined>;
  /** The driver's running bid on an order. */
  running(orderId: string, driverUuid: string): Promise<BidRow | undefined>;
  /** The driver's running bid prices by order. */
  runningPrices(driverUuid: string): Promise<Map<string, number>>;
  /** The driver's running bids, latest change first, one page. */
  runningOf(driverUuid: string, limit: number, offset: number): Promise<BidRow[]>;
  /** Whether the driver ever bid on the order. */
  hasBid(orderId: string, driverUuid: string): Promise<boolean>;
  countOf(driverUuid: string): Promise<number>;
  place(
    uuid: string,
    orderId: string,
    driverUuid: string,
    price: number,
    amount: number,
    now: number,
  ): Promise<void>;
  revise(uuid: string, price: number, amount: number, now: number): Promise<void>;
  /** False when the driver had no running bid on the order. */
  cancelRunning(orderId: string, driverUuid: string, now: number): Promise<boolean>;
  win(uuid: string, now: number): Promise<void>;
  /** Ends the order's other running bids. */
  loseRunning(orderId: string, now: number): Promise<void>;
}
