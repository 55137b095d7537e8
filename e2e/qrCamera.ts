/**
 * A transport's QR code as a camera would see it: the matrix the app's QR card
 * draws (react-native-qrcode-svg encodes its value with `qrcode` at error
 * correction M), on a white card with its quiet zone, in the middle of a grey
 * frame. Written as a PNG to look at and as a .y4m clip for Chromium's fake
 * camera.
 */
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** One grey picture: a luma byte per pixel, row by row. */
export interface GreyFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

const BACKGROUND = 110;

/** The QR code of `text` as the app's card shows it, `scale` pixels a module, centred in the frame. */
export function qrFrame(text: string, width = 640, height = 480, scale = 8): GreyFrame {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4 * scale;
  const side = size * scale + 2 * quiet;
  if (side > width || side > height) throw new Error(`a ${side} px code does not fit the frame`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(BACKGROUND);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor((y - quiet) / scale);
      const column = Math.floor((x - quiet) / scale);
      const inside = row >= 0 && row < size && column >= 0 && column < size;
      const dark = inside && data[row * size + column] === 1;
      luma[(top + y) * width + left + x] = dark ? 0 : 255;
    }
  }
  return { width, height, luma };
}

/** The frame as a PNG file. */
export function writePng(path: string, frame: GreyFrame): void {
  const png = new PNG({ width: frame.width, height: frame.height });
  frame.luma.forEach((value, i) => {
    png.data[i * 4] = value;
    png.data[i * 4 + 1] = value;
    png.data[i * 4 + 2] = value;
    png.data[i * 4 + 3] = 255;
  });
  writeFileSync(path, PNG.sync.write(png));
}

/** The frame as a still YUV 4:2:0 clip (grey: the chroma planes at their middle), `frames` long. */
export function writeY4m(path: string, frame: GreyFrame, frames = 2): void {
  const { width, height, luma } = frame;
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const one = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(one)]));
}
