/** The operator console's views, with the field names the console shows. */

export interface DriverOverview {
  uuid: string;
  mobile: string;
  name: string | null;
  is_new_driver: number;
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

export interface Oversight {
  drivers(limit: number): Promise<DriverOverview[]>;
  shippers(): Promise<ShipperOverview[]>;
  stations(): Promise<StationOverview[]>;
  orders(limit: number): Promise<OrderOverview[]>;
  bids(orderId: string | null, limit: number): Promise<BidOverview[]>;
  transports(driverUuid: string | null, limit: number): Promise<TransportOverview[]>;
  reviews(): Promise<Reviews>;
  pushLog(driverUuid: string | null, limit: number): Promise<PushOverview[]>;
}
