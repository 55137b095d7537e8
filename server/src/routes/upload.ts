import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { driverOf, failure, LOGIN_AGAIN, success, type Platform } from '../api';
import { newId } from '../util';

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

async function readParts(request: FastifyRequest) {
  let image: Buffer | null = null;
  let dirType: string | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'images' && image === null) image = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'dirType') {
      dirType = typeof part.value === 'string' ? part.value : null;
    }
  }
  return { image, dirType };
}

/**
 * "uploadImg.htm": one picture in the part "images" and its directory type in
 * "dirType". Only real PNG, JPEG or WebP pictures are kept; they are decoded
 * and written anew (which drops embedded metadata such as the phone's
 * position) under a name of our own, with a 100-pixel copy in "100/".
 */
export function uploadRoutes(app: FastifyInstance, platform: Platform) {
  app.post('/rovalto/api/driver/uploadImg.htm', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const driver = driverOf(platform, request);
    if (!driver) return LOGIN_AGAIN;
    let parts: Awaited<ReturnType<typeof readParts>>;
    try {
      parts = await readParts(request);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (
        code === 'FST_REQ_FILE_TOO_LARGE' ||
        code === 'FST_FILES_LIMIT' ||
        code === 'FST_PARTS_LIMIT'
      ) {
        return failure('FILE_TOO_LARGE', '图片不能超过5MB');
      }
      return failure('PARAM_ERROR', '上传数据格式有误');
    }
    if (!parts.dirType || !/^[0-5]$/.test(parts.dirType.trim()))
      return failure('PARAM_ERROR', '图片目录类型有误');
    if (!parts.image || parts.image.length === 0) return failure('PARAM_ERROR', '请选择图片');
    const kind = sniff(parts.image);
    if (!kind) return failure('BAD_IMAGE', '只能上传PNG、JPEG或WebP图片');

    let full: Buffer;
    let thumb: Buffer;
    try {
      const source = () =>
        sharp(parts.image as Buffer, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
      const meta = await sharp(parts.image, { limitInputPixels: MAX_PIXELS }).metadata();
      const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
      if (format !== kind.ext) return failure('BAD_IMAGE', '图片内容与格式不符');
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
      return failure('BAD_IMAGE', '图片已损坏，无法识别');
    }

    const dirType = Number(parts.dirType.trim());
    const year = new Date(platform.now()).getUTCFullYear();
    const dir = `upload/${dirType}/${year}`;
    const file = `${newId()}.${kind.ext}`;
    const src = `${dir}/${file}`;
    const target = path.join(platform.uploadDir, String(dirType), String(year));
    await fs.mkdir(path.join(target, '100'), { recursive: true });
    await fs.writeFile(path.join(target, file), full);
    await fs.writeFile(path.join(target, '100', file), thumb);
    try {
      platform.db
        .prepare(
          'INSERT INTO uploads (path, driver_uuid, dir_type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(src, driver.uuid, dirType, kind.mime, full.length, platform.now());
    } catch (error) {
      await fs.rm(path.join(target, file), { force: true });
      await fs.rm(path.join(target, '100', file), { force: true });
      throw error;
    }
    return success({ src });
  });
}
