/** One of a driver's transports; money in fen, weights in tons. */
export interface TransportRow {
  uuid: string;
  tran_id: string;
  order_id: string;
  driver_uuid: string;
  bid_uuid: string;
  quotation: number;
  tunnage: number;
  status: number;
  is_break: number;
  behind_car_no: string | null;
  win_time: number;
  send_net: number | null;
  rec_net: number | null;
  fin_amount: number | null;
  freight: number | null;
  paid_freight: number;
  recp_no: string | null;
  exp_no: string | null;
  exp_company: string | null;
  receipt_type: number | null;
  updated_at: number;
}

export interface NewTransport {
  uuid: string;
  tranId: string;
  orderId: string;
  driverUuid: string;
  bidUuid: string;
  quotation: number;
  tunnage: number;
}

export interface Transports {
  /** The driver's own transport. */
  own(uuid: string, driverUuid: string): Promise<TransportRow | undefined>;
  /** A transport by uuid or by its transport number. */
  byRef(ref: string): Promise<TransportRow | undefined>;
  /** The driver's transports, breaches or the others, latest change first. */
  page(
    driverUuid: string,
    breaches: boolean,
    limit: number,
    offset: number,
  ): Promise<TransportRow[]>;
  countIdsWithPrefix(prefix: string): Promise<number>;
  /** A won bid's transport at 8001, with its first status log entry. */
  create(transport: NewTransport, note: string, now: number): Promise<void>;
  /**
   * Moves a transport from one status to another and logs it; false when its
   * status is no longer `from`.
   */
  move(
    uuid: string,
    from: number,
    to: number,
    actor: string,
    note: string | null,
    now: number,
  ): Promise<boolean>;
  markBreach(uuid: string): Promise<void>;
  setTrailerPlate(uuid: string, plate: string, now: number): Promise<void>;
  setNetWeights(uuid: string, sendNet: number, recNet: number): Promise<void>;
  setFreight(uuid: string, finAmount: number, freight: number): Promise<void>;
  setPaid(uuid: string, freight: number): Promise<void>;
  setReceiptInfo(
    uuid: string,
    info: { receiptNum: string | null; expressNo: string; company: string; receiptType: number },
  ): Promise<void>;
  /** Transports the driver carried through to settlement. */
  countSettled(driverUuid: string): Promise<number>;
}

export interface NewWeightNote {
  uuid: string;
  tranUuid: string;
  sendGross: number;
  sendTare: number;
  sendNet: number;
  picUrl: string;
  recGross: number;
  recTare: number;
  recNet: number;
  recPicUrl: string;
}

export interface WeightNotes {
  /** Takes a note for review; a note still pending before it is replaced. */
  submit(note: NewWeightNote, now: number): Promise<void>;
  pending(
    tranUuid: string,
  ): Promise<{ uuid: string; send_net: number; rec_net: number } | undefined>;
  review(uuid: string, approved: boolean, reason: string | null, now: number): Promise<void>;
}

export interface NewReceipt {
  uuid: string;
  tranUuid: string;
  receiptNum: string | null;
  companyName: string;
  expressAddr: string;
  receiptType: number;
}

export interface Receipts {
  /** Takes an express submission for review; one still pending before it is replaced. */
  submit(receipt: NewReceipt, now: number): Promise<void>;
  pending(tranUuid: string): Promise<{ uuid: string; receipt_type: number } | undefined>;
  review(uuid: string, approved: boolean, reason: string | null, now: number): Promise<void>;
}

export interface BreachRow {
  uuid: string;
  tran_uuid: string;
  reason_text: string | null;
  description: string | null;
  punish_sum: number | null;
  done_result: string | null;
  break_time: number;
}

export interface NewBreach {
  uuid: string;
  tranUuid: string;
  driverUuid: string;
  reasonUuid: string | null;
  reasonText: string | null;
  description: string | null;
  pics: string;
  fromStatus: number;
}

export interface Breaches {
  create(breach: NewBreach, now: number): Promise<void>;
  ofTransport(tranUuid: string): Promise<BreachRow | undefined>;
  /** The transport of the driver's breach, named by the breach's or the transport's uuid. */
  transportOf(ref: string, driverUuid: string): Promise<string | undefined>;
  process(tranUuid: string, punishSum: number, result: string | null, now: number): Promise<void>;
  setResult(tranUuid: string, result: string): Promise<void>;
  /** The penalty is given back: 0, with the result saying so. */
  refund(tranUuid: string, result: string): Promise<void>;
}
