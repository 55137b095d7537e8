import { Config } from '../Core/Config';

import { appendFile } from '../Platform/FilePart';
import { WRITE_KEY_HEADER } from './Api';

export interface UploadRequest {
  picType: string;
  dirType: number | string;
  filePath: string;
}

/** The picked photo could not be read: sending it again would not help. */
export class PhotoUnreadable extends Error {
  constructor(cause: unknown) {
    super('the picked photo cannot be read', { cause });
    this.name = 'PhotoUnreadable';
  }
}

export interface UploadAnswer {
  status: number;
  /** The parsed body, or undefined when it is not JSON. */
  body: { code?: unknown; retMsg?: unknown; data?: { src?: unknown } } | undefined;
}

export interface UploadOptions {
  serverRoot?: string;
  token: string | null;
  timeoutMs?: number;
  /** How the file part is built; the platform's own by default. */
  append?: typeof appendFile;
  /** The key of the driver's pick: the same on every resend of this photo. */
  key?: string;
}

/**
 * Posts one photo to "api/driver/uploadImg.htm" as multipart: the part
 * "images" named after its slot (`picType` + ".png") and the part "dirType".
 * Rejects when no answer arrives in time or the connection fails, and with
 * `PhotoUnreadable` when the picked photo cannot be read at all.
 */
export async function uploadImage(
  request: UploadRequest,
  options: UploadOptions,
): Promise<UploadAnswer> {
  const form = new FormData();
  try {
    await (options.append ?? appendFile)(
      form,
      'images',
      request.filePath,
      `${request.picType}.png`,
      'multipart/form-data',
    );
  } catch (error) {
    throw new PhotoUnreadable(error);
  }
  form.append('dirType', String(request.dirType));

  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `_s=${options.token}`;
  if (options.key) headers[WRITE_KEY_HEADER] = options.key;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? Config.uploadTimeoutMs);
  try {
    // fetch sets "multipart/form-data" with the body's boundary itself.
    const response = await fetch(
      `${options.serverRoot ?? Config.serverRoot}api/driver/uploadImg.htm`,
      {
        method: 'POST',
        headers,
        body: form,
        signal: controller.signal,
      },
    );
    const text = await response.text();
    let body: UploadAnswer['body'];
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
