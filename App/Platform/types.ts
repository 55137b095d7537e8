/**
 * The phone facilities the app relies on, one typed interface each. Every
 * facility has a web and a native implementation beside this file
 * (`Name.web.ts` / `Name.native.ts`) that export the same names.
 */

/** The token store lives beside the storage it backs; its type is named here with the other facilities. */
export type { TokenStore } from '../Core/KeyValue';

/**
 * Adds a picked photo to a multipart form as its file part, under the field
 * name, file name and content type given.
 */
export type AppendFile = (
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
  type: string,
) => Promise<void>;

/**
 * The option set of the photo picker: the texts of the camera-or-gallery
 * dialog and the largest picture it returns. The backup flag is accepted in
 * either spelling (`noBackup`, or `storageOptions.skipBackup`).
 */
export interface PickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** Compression quality, 0 to 1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** The driver crops the picture (to a square). */
  allowsEditing: boolean;
  noBackup?: boolean;
  storageOptions?: { skipBackup?: boolean };
}

/** A picked picture: its local address (a file path on phones, a blob: address in the browser). */
export interface PickedPhoto {
  uri: string;
}

export interface PhotoPicker {
  /** Resolves the picked picture, or null when the driver cancels or the picker fails. */
  pickPhoto(options: PickerOptions): Promise<PickedPhoto | null>;
}

/** The system's link opener: telephone, map-application and web links. */
export interface LinkOpener {
  /** Opens the link; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
  /** Whether the link can be opened here. */
  canOpenURL(url: string): Promise<boolean>;
}

/** When the connection may be back: the place to try again what failed for want of it. */
export interface Connectivity {
  /** Listens for the connection coming back; the result stops listening. */
  onReconnect(listener: () => void): () => void;
  /**
   * Whether the device has a network now, as far as it knows: false only when
   * it surely has none (a network that is there may still not reach the server).
   */
  isOnline(): Promise<boolean>;
  /** Listens for every change of that state; the result stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * Keeps copies of picked photos for reports that wait to go out, where they
 * survive the app being closed: the app's document directory on phones,
 * IndexedDB in the browser. A kept copy is named by a reference of its own.
 */
export interface PhotoKeeper {
  /** Copies the picture at `uri` as the photo `slot` of the item; resolves its reference. */
  keep(item: string, slot: string, uri: string): Promise<string>;
  /** Adds a kept copy to a form as its file part; rejects when the copy is gone. */
  append: AppendFile;
  /** An address the copy can be shown from; null when it is gone. */
  show(ref: string): Promise<string | null>;
  /** Removes every kept copy of the item. */
  drop(item: string): Promise<void>;
}

/** In-process events by name, each with a payload. */
export interface AppEvents {
  emit(name: string, payload?: unknown): void;
  /** Listens for an event; the result stops listening. */
  on<T = unknown>(name: string, listener: (payload: T) => void): () => void;
}

/** A received push notification as the push client delivers it. */
export interface PushNotification {
  /** The notification text as the server wrote it. */
  alertContent: string;
  /** A JSON text of an object whose `code` names the kind of message. */
  extras: string;
}

export type PushListener = (notification: PushNotification) => void;

export interface PushClient {
  /** Whether this build can receive push notifications at all. */
  isAvailable(): boolean;
  /** The device's registration id; "" when there is none. */
  getRegistrationID(): Promise<string>;
  /** Listens for received notifications; the result removes the listener. */
  addReceiveNotificationListener(listener: PushListener): () => void;
  removeReceiveNotificationListener(listener: PushListener): void;
  /** Custom (in-app) messages are not used: kept for the listener clean-up at sign-out. */
  removeReceiveCustomMsgListener(listener?: PushListener): void;
}

/** The answer of an update check. */
export type UpdateCheck =
  /** The installed application is too old for code updates; maybe with a download address. */
  | { kind: 'expired'; downloadUrl?: string }
  | { kind: 'upToDate' }
  /** A newer code version exists. */
  | { kind: 'update'; name: string; description: string; hash: string }
  | { kind: 'failure'; message: string };

export type UpdateDownload =
  { kind: 'downloaded'; version: string } | { kind: 'failure'; message: string };

/** The over-the-air update client of the application's own code. */
export interface UpdateClient {
  check(appKey: string): Promise<UpdateCheck>;
  download(update: Extract<UpdateCheck, { kind: 'update' }>): Promise<UpdateDownload>;
  /** Restarts the code on a downloaded version. */
  switchVersion(version: string): void;
  /** Runs a downloaded version from the next start on. */
  switchVersionLater(version: string): void;
  /** Marks the running version as starting correctly. */
  markSuccess(): void;
  /** Resolves once the flags of this start are known. */
  ready(): Promise<void>;
  /** True during the first start of a version that was switched to. */
  isFirstTime(): boolean;
  /** True when the last version switched to was rolled back. */
  isRolledBack(): boolean;
  /** The version of the running code. */
  currentVersion(): string;
  /**
   * Stops the application at once with a message, without confirming the
   * running version (so that it is rolled back at the next start).
   */
  failStart(message: string): void;
}

/** A position in decimal degrees, as the system measures it (WGS-84). */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** What the system says of the app's use of the position. */
export type PositionPermission = 'granted' | 'denied' | 'undetermined';

/**
 * The phone's position: followed while the app is shown and, on phones, also
 * while it is in the background, with the system's visible sign of it
 * (Android's notification, iOS's location indicator).
 */
export interface PositionSource {
  /** What the system says now, without asking. */
  permission(): Promise<PositionPermission>;
  /** Asks the system, with its own prompt, for the position while the app is in use. */
  requestPermission(): Promise<PositionPermission>;
  /**
   * Follows the position; `onError` hears when it cannot (`denied` when the
   * system refuses it). The result stops following.
   */
  watch(onFix: (point: GeoPoint) => void, onError: (denied: boolean) => void): () => void;
  /**
   * Goes on measuring while the app is in the background, each batch to
   * `onFixes` (a later call replaces the listener). Resolves false where it
   * cannot (in the browser, or when the system does not allow it).
   */
  startBackground(onFixes: (points: GeoPoint[]) => void): Promise<boolean>;
  /** Ends the background measuring, one left over from an earlier run included. */
  stopBackground(): Promise<void>;
}
