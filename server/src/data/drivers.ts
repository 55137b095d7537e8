/** A driver as stored. */
export interface DriverRow {
  uuid: string;
  mobile: string;
  name: string | null;
  avatar: string | null;
  credit: number;
  is_new_driver: number;
  is_work: number;
  user_type: number;
  reg_id: string | null;
  posi_x: number | null;
  posi_y: number | null;
  auth_info: string | null;
  car_info: string | null;
}

/** A shipper the driver follows. */
export interface FollowedShipper {
  uuid: string;
  name: string;
  corp: string;
  avatar: string | null;
}

/** What a certification submission stores. */
export interface Certification {
  name: string;
  /** JSON text of the identity and licence record. */
  authInfo: string;
  /** JSON text of the vehicle record. */
  carInfo: string;
}

export interface Drivers {
  byUuid(uuid: string): Promise<DriverRow | undefined>;
  byMobile(mobile: string): Promise<DriverRow | undefined>;
  create(uuid: string, mobile: string, now: number): Promise<void>;
  /**
   * Makes a registration id the driver's push target, taking it from any other
   * driver who had it (a phone's id belongs to whoever signed in on it last);
   * null leaves the driver without one.
   */
  setPushTarget(uuid: string, regId: string | null): Promise<void>;
  /** Stores a submission and marks it for review (2). */
  submitCertification(uuid: string, certification: Certification, now: number): Promise<void>;
  /** Certified (1) or rejected (3) with the reason. */
  reviewCertification(
    uuid: string,
    approved: boolean,
    reason: string | null,
    now: number,
  ): Promise<void>;
  setAvatar(uuid: string, avatar: string): Promise<void>;
  /** 1 on duty, 2 off duty. */
  setWork(uuid: string, status: number): Promise<void>;
  /** The drivers who are certified and on duty. */
  certifiedOnDuty(): Promise<string[]>;
  /** Moves the credit score by `delta`, kept within 0 to 100. */
  adjustCredit(uuid: string, delta: number): Promise<void>;

  follows(driverUuid: string): Promise<FollowedShipper[]>;
  shipperExists(uuid: string): Promise<boolean>;
  /** Follows a shipper; following again changes nothing. */
  follow(driverUuid: string, shipperUuid: string, now: number): Promise<void>;
  /** False when the driver did not follow the shipper. */
  unfollow(driverUuid: string, shipperUuid: string): Promise<boolean>;
}
