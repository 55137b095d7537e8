/** The operator console's views, with the field names the console shows. */

export interface DriverOverview {
  uuid: string;
  mobile: string;
  name: string | null;
  /**
   * Becomes 2 when a certification is submitted, then 1 when it is approved or 3 when it is
   * rejected.
   */
  is_new_driver: number;
  /**
   * 1 on duty, 2 off duty: both are truthy, so compare with the number.
   */
  is_work: number;
  credit: number;
  reg_id: string | null;
  auth_info: string | null;
  car_info: string | null;
}

export interface ShipperOverview {
  uuid: string;
  name: string;
  corp: string;
  avatar: string | null;
}

export interface StationOverview {
  uuid: string;
  corp: string;
  addr: string;
  areaText: string;
  lat: number;
  lng: number;
}

export interface OrderOverview {
  orderId: string;
  status: string;
  demand: number;
  awarded: number;
  bidEndTime: number;
  sendCorp: string;
  recCorp: string;
  runningBids: number;
}

export interface BidOverview {
  bidUuid: string;
  orderId: string;
  price: number;
  amount: number;
  status: string;
  updatedAt: number;
  mobile: string;
  name: string | null;
  driverUuid: string;
}

export interface TransportOverview {
  tranUuid: string;
  tranId: string;
  orderId: string;
  status: number;
  isBreak: number;
  tunnage: number;
  freight: number | null;
  paidFreight: number;
  mobile: string;
  name: string | null;
}

/**
 * Three review lists from one call, in short form. The request types further down carry more
 * fields on the same subjects, and allow null for weights and pictures that are not nullable here.
 */
export interface Reviews {
  weightNotes: {
    tranUuid: string;
    tranId: string;
    sendNet: number;
    recNet: number;
    picUrl: string;
    recPicUrl: string;
  }[];
  receipts: {
    tranUuid: string;
    tranId: string;
    receiptNum: string | null;
    companyName: string;
    expressAddr: string;
  }[];
  breaches: {
    tranUuid: string;
    tranId: string;
    status: number;
    reason: string | null;
    description: string | null;
    pics: string;
  }[];
}

export interface PushOverview {
  id: number;
  driverUuid: string | null;
  mobile: string | null;
  alertContent: string;
  extras: string;
  createdAt: number;
  deliveredAt: number | null;
  hasTarget: number;
}

export interface WithdrawalOverview {
  withdrawalUuid: string;
  mobile: string;
  name: string | null;
  cardNumber: string;
  accountName: string | null;
  accountBank: string | null;
  money: number;
  /** `pending`, then `paid` (with the bank's reference) or `failed` (with the reason). */
  status: string;
  reference: string | null;
  reason: string | null;
  settledAt: number | null;
  createdAt: number;
}

export interface CertificationRequest {
  uuid: string;
  mobile: string;
  name: string | null;
  auth_info: string | null;
  car_info: string | null;
}

export interface WeightNoteRequest {
  tranUuid: string;
  tranId: string;
  mobile: string;
  sendGross: number | null;
  sendTare: number | null;
  sendNet: number | null;
  picUrl: string | null;
  recGross: number | null;
  recTare: number | null;
  recNet: number | null;
  recPicUrl: string | null;
  /**
   * Belongs to the transport, not to the note, so the net weights can be compared with it.
   */
  tunnage: number;
  createdAt: number;
}

export interface ReceiptRequest {
  tranUuid: string;
  tranId: string;
  mobile: string;
  receiptNum: string | null;
  companyName: string | null;
  expressAddr: string | null;
  receiptType: number | null;
  /**
   * 1 means true; `reviewViews` turns the same column into a boolean.
   */
  repFlag: number;
  freight: number | null;
  createdAt: number;
}

export interface OpenBreach {
  tranUuid: string;
  tranId: string;
  mobile: string;
  /**
   * One of 8013, 8014 and 8015, where 8015 is the status an appeal moves the transport to.
   */
  status: number;
  reason: string | null;
  description: string | null;
  pics: string;
  punishSum: number | null;
  breakTime: number;
  /**
   * In the query of `reviewViews` this is the note of the latest log entry that moved to 8015, so
   * after two appeals it is the second one's; null when there is none.
   */
  appealNote: string | null;
}

export interface StatusStep {
  from: number | null;
  to: number;
  /**
   * Can be `driver:` followed by more text; `reviewViews` cuts that down to `driver`, which keeps
   * the driver's id out of its answer.
   */
  actor: string;
  note: string | null;
  at: number;
}

export interface Oversight {
  /** The newest drivers, or those whose mobile or name holds `search` when one is given. */
  drivers(limit: number, search?: string | null): Promise<DriverOverview[]>;
  shippers(): Promise<ShipperOverview[]>;
  stations(): Promise<StationOverview[]>;
  orders(limit: number): Promise<OrderOverview[]>;
  bids(orderId: string | null, limit: number): Promise<BidOverview[]>;
  transports(driverUuid: string | null, limit: number): Promise<TransportOverview[]>;
  reviews(): Promise<Reviews>;
  pushLog(driverUuid: string | null, limit: number): Promise<PushOverview[]>;
  /** Withdrawals newest first, with the card's holder and bank while the card is on file. */
  withdrawals(
    driverUuid: string | null,
    status: string | null,
    limit: number,
  ): Promise<WithdrawalOverview[]>;
  /** Submitted certifications, oldest first. */
  pendingCertifications(): Promise<CertificationRequest[]>;
  /** Weight notes waiting for review on transports still under review. */
  pendingWeightNotes(): Promise<WeightNoteRequest[]>;
  /** Receipts waiting for review on transports still under review. */
  pendingReceipts(): Promise<ReceiptRequest[]>;
  /** Breaches still open (to process) or appealed (to decide), with the appeal's note. */
  openBreaches(): Promise<OpenBreach[]>;
  /** The uuid of the transport with this uuid or number, or null. */
  transportUuid(ref: string): Promise<string | null>;
  /** A transport's status changes in order. */
  statusHistory(tranUuid: string): Promise<StatusStep[]>;
}
