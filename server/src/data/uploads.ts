export interface NewUpload {
  path: string;
  driverUuid: string;
  dirType: number;
  mime: string;
  size: number;
}

export interface Uploads {
  add(upload: NewUpload, now: number): Promise<void>;
  /** Who uploaded a stored picture. */
  owner(path: string): Promise<string | undefined>;
  /** The directory type of a picture the driver uploaded. */
  dirTypeOf(path: string, driverUuid: string): Promise<number | undefined>;
}
