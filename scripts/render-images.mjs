#!/usr/bin/env node
/**
 * Renders the app's artwork: every App/Images/src/NAME.svg becomes
 * App/Images/NAME.png at its own size, and small pictures (icons, at most
 * 200 wide) also NAME@2x.png and NAME@3x.png for dense screens.
 *
 * The browser build ships only the plain NAME.png of a picture, whatever the
 * screen's density. Pictures that are shown large there (the login logo spans
 * the window's width less 200) also get web/NAME.png at three times their
 * size, which the browser build takes instead (App/Images/loginLogo.web.ts).
 *
 *   node scripts/render-images.mjs          render all
 *   node scripts/render-images.mjs starImg  render the named pictures only
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'App/Images/src');
const outDir = path.join(root, 'App/Images');
const ICON_LIMIT = 200;
const WEB_DENSE = new Set(['loginLogoImg']);
const WEB_SCALE = 3;

function sizeOf(svg) {
  const w = /<svg[^>]*\bwidth="(\d+(?:\.\d+)?)"/.exec(svg);
  const h = /<svg[^>]*\bheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!w || !h) throw new Error('the svg element needs width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

async function render(file) {
  const name = path.basename(file, '.svg');
  const svg = fs.readFileSync(file, 'utf8');
  const { width, height } = sizeOf(svg);
  const scales = width <= ICON_LIMIT ? [1, 2, 3] : [1];
  const targets = scales.map((scale) => ({
    scale,
    file: scale === 1 ? `${name}.png` : `${name}@${scale}x.png`,
  }));
  if (WEB_DENSE.has(name)) targets.push({ scale: WEB_SCALE, file: `web/${name}.png` });
  for (const { scale, file } of targets) {
    const density = 72 * scale;
    await sharp(Buffer.from(svg), { density })
      .resize(Math.round(width * scale), Math.round(height * scale))
      .png({ compressionLevel: 9, palette: width > ICON_LIMIT })
      .toFile(path.join(outDir, file));
  }
  const web = WEB_DENSE.has(name) ? `, web @${WEB_SCALE}x` : '';
  return `${name} ${width}x${height} @${scales.join(',')}x${web}`;
}

const only = new Set(process.argv.slice(2));
const files = fs
  .readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.size === 0 || only.has(path.basename(f, '.svg')))
  .sort();
for (const f of files) console.log(await render(path.join(srcDir, f)));
