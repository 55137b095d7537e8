import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { KeptAnswer } from '../data/idempotency';
import type { Store } from '../data/store';
import { newId } from '../foundation/util';
import { driverOf, type SignIns } from '../http/auth';
import { failure, LOGIN_AGAIN, success, type Envelope } from '../http/envelope';
import {
  answerKept,
  BAD_IDEMPOTENCY_KEY,
  idempotencyKeyOf,
  keptAnswer,
  uploadFingerprint,
} from '../http/idempotency';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;

type Kind = { ext: 'png' | 'jpg' | 'webp'; mime: string };

/** What the bytes are, whatever the client declared. */
export function sniff(bytes: Buffer): Kind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** What the driver is told for each way an upload body can be wrong. */
const UPLOAD_PROBLEMS = {
  tooLarge: failure('FILE_TOO_LARGE', '图片不能超过5MB'),
  twoImages: failure('PARAM_ERROR', '一次只能上传一张图片'),
  wrongField: failure('PARAM_ERROR', '图片应放在images字段中上传'),
  tooManyParts: failure('PARAM_ERROR', '上传内容过多，只需图片和目录类型两项'),
  notMultipart: failure('PARAM_ERROR', '上传数据格式有误'),
  badDirType: failure('PARAM_ERROR', '图片目录类型有误'),
  noImage: failure('PARAM_ERROR', '请选择图片'),
  notPicture: failure('BAD_IMAGE', '只能上传PNG、JPEG或WebP图片'),
  wrongFormat: failure('BAD_IMAGE', '图片内容与格式不符'),
  tooManyPixels: failure('BAD_IMAGE', '图片尺寸过大，不能超过4000万像素'),
  broken: failure('BAD_IMAGE', '图片已损坏，无法识别'),
  notSaved: failure('SYSTEM_ERROR', '图片保存失败，请稍后再试'),
} satisfies Record<string, Envelope>;

type Parts = { image: Buffer | null; dirType: string | null } | { problem: Envelope };

/** Reads the parts; the first thing found wrong is what the driver hears. */
async function readParts(request: FastifyRequest): Promise<Parts> {
  let image: Buffer | null = null;
  let dirType: string | null = null;
  let problem: Envelope | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'images') {
          problem ??= UPLOAD_PROBLEMS.wrongField;
          part.file.resume();
        } else if (image !== null) {
          problem ??= UPLOAD_PROBLEMS.twoImages;
          part.file.resume();
        } else {
          image = await part.toBuffer();
        }
      } else if (part.fieldname === 'dirType') {
        dirType = typeof part.value === 'string' ? part.value : null;
      }
    }
  } catch (error) {
    if (problem) return { problem };
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { problem: UPLOAD_PROBLEMS.tooLarge };
    // Only one file is read: a second one means a second picture, or a
    // picture under another name ahead of "images".
    if (code === 'FST_FILES_LIMIT')
      return { problem: image ? UPLOAD_PROBLEMS.twoImages : UPLOAD_PROBLEMS.wrongField };
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      return { problem: UPLOAD_PROBLEMS.tooManyParts };
    return { problem: UPLOAD_PROBLEMS.notMultipart };
  }
  if (problem) return { problem };
  return { image, dirType };
}

/** The folder of the 100-pixel copies, beside the pictures. */
const THUMB_DIR = '100';
/** Pictures are written under this prefix first and renamed once complete. */
const TEMP_PREFIX = '.tmp-';
const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

async function writeDurably(file: string, data: Buffer) {
  const handle = await fs.open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** An upload's idempotency key and what identifies the upload. */
interface UploadKey {
  key: string;
  fingerprint: string;
}

/**
 * Stores a picture and its small copy, then its row. Both files are written
 * under temporary names and renamed into place only when both are complete;
 * the row comes last. A failure on the way removes whatever was written, and
 * what a killed process leaves behind (temporary files, files without a row)
 * is swept at a later start, once older than `SWEEP_GRACE_MS`.
 *
 * Under an idempotency key the row's unit takes the key first and keeps the
 * answer with the row. When the key has been taken meanwhile (the same upload
 * sent twice at once, or the key used for another request) the files go
 * again and the kept answer is given back instead.
 */
async function storePicture(
  { store, now: clock, uploadDir }: Pick<UploadDeps, 'store' | 'now' | 'uploadDir'>,
  driverUuid: string,
  dirType: number,
  kind: Kind,
  full: Buffer,
  thumb: Buffer,
  keyed: UploadKey | null,
): Promise<{ src: string } | { kept: KeptAnswer }> {
  const year = new Date(clock()).getUTCFullYear();
  const file = `${newId()}.${kind.ext}`;
  const src = `upload/${dirType}/${year}/${file}`;
  const target = path.join(uploadDir, String(dirType), String(year));
  const fullPath = path.join(target, file);
  const thumbPath = path.join(target, THUMB_DIR, file);
  const fullTemp = path.join(target, `${TEMP_PREFIX}${file}`);
  const thumbTemp = path.join(target, THUMB_DIR, `${TEMP_PREFIX}${file}`);
  const removeAll = () =>
    Promise.all([fullTemp, thumbTemp, fullPath, thumbPath].map((p) => fs.rm(p, { force: true })));
  let kept: KeptAnswer | undefined;
  try {
    await fs.mkdir(path.join(target, THUMB_DIR), { recursive: true });
    await writeDurably(fullTemp, full);
    await writeDurably(thumbTemp, thumb);
    await fs.rename(thumbTemp, thumbPath);
    await fs.rename(fullTemp, fullPath);
    const now = clock();
    kept = await store.write(async (data) => {
      if (keyed) {
        const taken = await data.idempotencyKeys.claim(
          driverUuid,
          keyed.key,
          keyed.fingerprint,
          now,
        );
        if (taken) return taken;
      }
      await data.uploads.add(
        { path: src, driverUuid, dirType, mime: kind.mime, size: full.length },
        now,
      );
      if (keyed) {
        const { status, answer } = keptAnswer(keyed.fingerprint, success({ src }));
        await data.idempotencyKeys.settle(driverUuid, keyed.key, status, answer);
      }
      return undefined;
    });
  } catch (error) {
    await removeAll();
    throw error;
  }
  if (!kept) return { src };
  // Files without a row: should this fail, a later start sweeps them.
  await removeAll().catch(() => undefined);
  return { kept };
}

/**
 * Files younger than this are never swept: the folder may be shared by
 * several server instances, and another one may be in the middle of an
 * upload (between writing a temporary file and renaming it, or between the
 * rename and the row). An upload takes seconds; what is left younger than
 * this is swept at a later start.
 */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/**
 * Removes what an interrupted upload left in the picture folders: temporary
 * files, and pictures (or small copies) that have no row, once they are older
 * than the grace period. Runs at start; returns how many files it removed.
 */
export async function sweepUploads({
  store,
  uploadDir,
}: {
  store: Store;
  uploadDir: string;
}): Promise<number> {
  const known = (path: string) =>
    store.read(async (data) => (await data.uploads.owner(path)) !== undefined);
  const list = (dir: string) => {
    try {
      return fsSync.readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
  };
  /** Last written before the grace period (a time ahead of the clock is young). */
  const settled = (file: string) => {
    try {
      return Date.now() - fsSync.statSync(file).mtimeMs > SWEEP_GRACE_MS;
    } catch {
      return false;
    }
  };
  let removed = 0;
  for (const typeDir of list(uploadDir)) {
    if (!typeDir.isDirectory() || !/^[0-5]$/.test(typeDir.name)) continue;
    for (const yearDir of list(path.join(uploadDir, typeDir.name))) {
      if (!yearDir.isDirectory() || !/^\d{4}$/.test(yearDir.name)) continue;
      const folder = path.join(uploadDir, typeDir.name, yearDir.name);
      for (const dir of [folder, path.join(folder, THUMB_DIR)]) {
        for (const entry of list(dir)) {
          if (!entry.isFile()) continue;
          const temp = entry.name.startsWith(TEMP_PREFIX);
          if (!temp && !STORED_NAME.test(entry.name)) continue;
          const file = path.join(dir, entry.name);
          if (!settled(file)) continue;
          if (!temp && (await known(`upload/${typeDir.name}/${yearDir.name}/${entry.name}`)))
            continue;
          fsSync.rmSync(file, { force: true });
          removed += 1;
        }
      }
    }
  }
  return removed;
}

/** The picture folder cannot be made or written to. */
export class UploadDirError extends Error {}

/**
 * Makes the picture folder when it is missing and checks that files can be
 * written in it, by writing and removing one; a folder that cannot be used
 * stops the start with one line naming it.
 */
export function readyUploadDir(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}-${newId()}`);
  try {
    fsSync.mkdirSync(dir, { recursive: true });
    fsSync.writeFileSync(probe, '', { flag: 'wx' });
    fsSync.rmSync(probe, { force: true });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new UploadDirError(
      `the picture folder ${dir} cannot be written (${reason}): give ROVALTO_UPLOAD_DIR a folder this server may write to`,
    );
  }
}

/**
 * "uploadImg.htm": one picture in the part "images" and its directory type in
 * "dirType". Only real PNG, JPEG or WebP pictures are kept; they are decoded
 * and written anew (which drops embedded metadata such as the phone's
 * position) under a name of our own, with a 100-pixel copy in "100/".
 */
/** What photo upload works with: the sign-ins, the picture folder and the log. */
export interface UploadDeps extends SignIns {
  uploadDir: string;
  log: (line: string) => void;
}

export function uploadRoutes(app: FastifyInstance, deps: UploadDeps) {
  const route = '/rovalto/api/driver/uploadImg.htm';
  app.post(route, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const driver = await driverOf(deps, request);
    if (!driver) return LOGIN_AGAIN;
    const key = idempotencyKeyOf(request);
    if (key === 'bad') return BAD_IDEMPOTENCY_KEY;
    const parts = await readParts(request);
    if ('problem' in parts) return parts.problem;
    if (!parts.dirType || !/^[0-5]$/.test(parts.dirType.trim())) return UPLOAD_PROBLEMS.badDirType;
    if (!parts.image || parts.image.length === 0) return UPLOAD_PROBLEMS.noImage;
    const image = parts.image;
    const dirType = parts.dirType.trim();

    // An upload sent again is answered from its key before anything is decoded or written.
    const keyed = key ? { key, fingerprint: uploadFingerprint(route, image, dirType) } : null;
    if (keyed) {
      const kept = await deps.store.read((data) =>
        data.idempotencyKeys.find(driver.uuid, keyed.key),
      );
      if (kept) return answerKept(reply, kept, keyed.fingerprint);
    }

    const kind = sniff(image);
    if (!kind) return UPLOAD_PROBLEMS.notPicture;

    let full: Buffer;
    let thumb: Buffer;
    try {
      // The header tells the size before anything is decoded.
      const meta = await sharp(image, { limitInputPixels: false }).metadata();
      const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
      if (format !== kind.ext) return UPLOAD_PROBLEMS.wrongFormat;
      if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) return UPLOAD_PROBLEMS.tooManyPixels;
      const source = () => sharp(image, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
      const encode = (img: sharp.Sharp) =>
        kind.ext === 'png'
          ? img.png()
          : kind.ext === 'jpg'
            ? img.jpeg({ quality: 90 })
            : img.webp({ quality: 90 });
      full = await encode(source()).toBuffer();
      thumb = await encode(
        source().resize(100, 100, { fit: 'inside', withoutEnlargement: true }),
      ).toBuffer();
    } catch {
      return UPLOAD_PROBLEMS.broken;
    }

    try {
      const stored = await storePicture(
        deps,
        driver.uuid,
        Number(dirType),
        kind,
        full,
        thumb,
        keyed,
      );
      if ('src' in stored) return success({ src: stored.src });
      // Only an upload under a key finds its key taken.
      return answerKept(reply, stored.kept, keyed?.fingerprint ?? '');
    } catch (error) {
      deps.log(`upload not stored: ${(error as Error).stack ?? error}`);
      reply.code(500);
      return UPLOAD_PROBLEMS.notSaved;
    }
  });
}
