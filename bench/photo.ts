// Photo bytes sent for a 4000×3000 camera picture. The picture goes through
// the app's own web picker (App/Platform/PhotoPicker.web.ts: PhotoGeometry's
// fit, canvas, JPEG at the option set's quality) and upload
// (App/Http/Upload.ts) to the platform server, inside Chromium; the bytes
// of the upload request are counted as they leave the page. The phones' path
// (expo-image-manipulator) cannot run here: sharp stands in for it with the
// same crop, size and quality, to show what a phone would send.
import sharp from 'sharp';
import { z } from 'zod';

import { fitPhoto } from '../App/Platform/PhotoGeometry';

import type { BenchState, PhotoResult } from './harness/index';
import { launchBrowser, phonePage } from './lib/browser';
import { harnessBuild } from './lib/builds';
import { signIn } from './lib/platform';
import { startPlatform } from './lib/servers';
import { formatSpread, spread, table, type Spread } from './lib/stats';
import { log } from './lib/work';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * A 12-megapixel JPEG that compresses like a camera's photo (a few MB): soft
 * shapes and gradients with sensor-like noise, the same bytes on every run.
 */
export async function cameraPicture(): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  // Every channel of every pixel takes one step of this generator, in y, x, channel order, so the
  // fixed seed gives the same noise each time. Changing the loop order or adding a call changes
  // the picture and every byte count measured from it.
  let seed = 20240601;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Bits 16 to 23 of the state, scaled to -0.5 to 0.5; the factor 28 below turns that into at
    // most 14 levels up or down.
    return ((seed >>> 16) & 0xff) / 255 - 0.5;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const wave = Math.sin(x / 97) * Math.cos(y / 131) * 40 + Math.sin((x + y) / 311) * 30;
      const sky = y < HEIGHT * 0.45;
      // Red, green and blue before waves and noise. The top 1350 rows are sky, whose red climbs
      // from 120 to about 156; below them green runs from 100 at the left edge to about 140 at the
      // right.
      const base = sky ? [120 + (y / HEIGHT) * 80, 160, 215] : [110, 100 + (x / WIDTH) * 40, 70];
      for (let c = 0; c < 3; c++) {
        const value = base[c] + wave * (c === 1 ? 0.8 : 1) + noise() * 28;
        // A Buffer keeps only the low eight bits, so an unclamped 260 would be stored as 4 and
        // bright sky would turn into dark specks.
        pixels[i + c] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  // Raw pixels carry no header, so sharp has to be told the size and the channel count.
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/**
 * Checks the options read back from the page, whose shape the compiler cannot vouch for at run
 * time.
 */
const pickerOptions = z.object({
  quality: z.number(),
  maxWidth: z.number(),
  maxHeight: z.number(),
  allowsEditing: z.boolean(),
});
type PickerOptions = z.infer<typeof pickerOptions>;

/** What a phone sends: the same fit, encoded as JPEG at the option set's quality. */
export async function phonePath(picture: Buffer, options: PickerOptions) {
  // Uses the constant size instead of reading it from the picture, so `picture` must be
  // WIDTH×HEIGHT, as cameraPicture makes it.
  const fit = fitPhoto(WIDTH, HEIGHT, options.maxWidth, options.maxHeight, options.allowsEditing);
  const { originX, originY, width, height } = fit.crop;
  // The crop is in source pixels and therefore comes before the resize. Quality goes from a
  // fraction to sharp's whole-number scale; rounding matters because 0.57 * 100 is
  // 56.99999999999999 in floating point.
  const out = await sharp(picture)
    .extract({ left: originX, top: originY, width, height })
    .resize(fit.width, fit.height)
    .jpeg({ quality: Math.round(options.quality * 100) })
    .toBuffer();
  return { picture: out, bytes: out.length, width: fit.width, height: fit.height };
}

interface WebPick {
  photo: PhotoResult;
  requestBytes: number;
  options: PickerOptions;
}

export interface PhotoRow {
  optionSet: string;
  options: PickerOptions;
  original: number;
  web: PhotoResult;
  /**
   * Size of the encoded multipart body, so it includes the form framing around the JPEG but no
   * HTTP headers.
   */
  requestBytes: number;
  prepareMs: Spread;
  phone: { picture: Buffer; bytes: number; width: number; height: number };
}

/**
 * Server, browser and sign-in token are shared by all runs, while each run gets its own page
 * context. `runs` must be at least 1, because each row is built from the first pick.
 */
export async function benchPhoto(runs = 3): Promise<PhotoRow[]> {
  log('making the 4000×3000 camera picture');
  const picture = await cameraPicture();
  const harness = await harnessBuild();
  const server = await startPlatform(harness.dist);
  const browser = await launchBrowser();
  const rows: PhotoRow[] = [];
  try {
    const token = await signIn(server);
    for (const optionSet of ['DefaultOptions', 'AvatarOptions'] as const) {
      const picks: WebPick[] = [];
      for (let run = 0; run < runs; run++) {
        log(`photo, ${optionSet}, run ${run + 1}/${runs}`);
        const phone = await phonePage(browser, 1);
        try {
          // Init scripts run before the page's own, so they must be registered ahead of goto. The
          // token is passed as an argument because the function is serialised and cannot see
          // variables of this process.
          await phone.page.addInitScript((value) => {
            (window as unknown as { __benchToken: string }).__benchToken = value;
          }, token);
          // The browser keeps blob bodies out of its request records: the page
          // itself notes the encoded size of each upload body it sends.
          await phone.page.addInitScript(() => {
            const counted = window as unknown as { __benchUploadBytes: number };
            counted.__benchUploadBytes = 0;
            // Keeps the native fetch before it is replaced, bound to window because browsers
            // reject a call with another receiver.
            const send = window.fetch.bind(window);
            window.fetch = async (input, init) => {
              const url =
                typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
              if (url.endsWith('/uploadImg.htm') && init?.body instanceof FormData) {
                // Building a Request makes the browser encode the form as multipart, which gives a
                // length without touching the real request. Awaiting it means the count is in
                // place before the upload starts.
                const encoded = await new Request(url, {
                  method: 'POST',
                  body: init.body,
                }).arrayBuffer();
                counted.__benchUploadBytes += encoded.byteLength;
              }
              return send(input, init);
            };
          });
          await phone.page.goto(`${server.url}/?mode=photo&options=${optionSet}`);
          // Start listening before the click, or the event could pass unseen; awaiting it here
          // would hang, since only the click opens the chooser.
          const chooser = phone.page.waitForEvent('filechooser');
          await phone.page.click('[data-testid="bench-pick"]');
          await (
            await chooser
          ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
          await phone.page.waitForFunction(
            () => (window as unknown as { __bench?: BenchState }).__bench?.photo !== undefined,
            undefined,
            { timeout: 60000, polling: 50 },
          );
          // Only these two fields are copied out, as the result has to be serialised on its way
          // from the page to Node.
          const state = await phone.page.evaluate(() => {
            const bench = (window as unknown as { __bench: BenchState }).__bench;
            return { photo: bench.photo, options: bench.options };
          });
          // One failed pick ends the whole benchmark; the finally blocks still close the page, the
          // browser and the server.
          if (!state.photo?.ok) throw new Error(`the picker failed: ${state.photo?.error}`);
          const requestBytes = await phone.page.evaluate(
            () => (window as unknown as { __benchUploadBytes: number }).__benchUploadBytes,
          );
          picks.push({
            photo: state.photo,
            requestBytes,
            options: pickerOptions.parse(state.options?.[optionSet]),
          });
        } finally {
          await phone.close();
        }
      }
      // Sizes and options come from the first run, and only the prepare time is spread over all of
      // them. A missing time becomes NaN, which formatSpread prints as a dash.
      const first = picks[0];
      rows.push({
        optionSet,
        options: first.options,
        original: picture.length,
        web: first.photo,
        requestBytes: first.requestBytes,
        prepareMs: spread(picks.map((p) => p.photo.prepareMs ?? Number.NaN)),
        phone: await phonePath(picture, first.options),
      });
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`\n## Photo bytes sent for a ${WIDTH}×${HEIGHT} camera picture (KB)\n`);
  // "sent / original" compares the whole upload body with the camera JPEG: 512000 bytes out of
  // 4096000 would print 12.5 %. The last column shows the server's code, else the status, else a
  // dash.
  console.log(
    table(
      [
        'option set',
        'limits',
        'original',
        'web: picture',
        'web: upload request',
        'sent / original',
        'phone path (sharp)',
        'web prepare ms',
        'server',
      ],
      rows.map((r) => [
        r.optionSet,
        `${r.options.maxWidth}×${r.options.maxHeight} q${r.options.quality}${r.options.allowsEditing ? ' square' : ''}`,
        `${kb(r.original)} (${WIDTH}×${HEIGHT})`,
        `${kb(r.web.bytes ?? Number.NaN)} (${r.web.width}×${r.web.height})`,
        kb(r.requestBytes),
        `${((100 * r.requestBytes) / r.original).toFixed(1)} %`,
        `${kb(r.phone.bytes)} (${r.phone.width}×${r.phone.height})`,
        formatSpread(r.prepareMs, 'ms'),
        r.web.code ?? String(r.web.status ?? '—'),
      ]),
    ),
  );
  console.log(
    `picture and request bytes are the same on every run; prepare time: median (min–max) of ${runs} runs at CPU 1×`,
  );
  return rows;
}
