/**
 * Photo uploads over real HTTP: each flow posts a real multipart body to the
 * recording server, and its answer decides the slot's path.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Received } from '../../../jest/envelopeServer';
import { BAD_DATA_TEXT } from '../../Http/Api';
import { BreachInfoActions } from '../../State/Breach';
import { DriverInfoActions } from '../../State/DriverInfo';
import { PoundInfoActions } from '../../State/PoundInfo';
import type { UploadContext } from '../UploadFlows';

import {
  TEST_TOKEN,
  refusal,
  settle,
  startFlowHarness,
  success,
  type FlowHarness,
} from './harness';

/**
 * Driver, weighbridge and breach photos all go to this one path; the dirType part tells them
 * apart.
 */
const UPLOAD_PATH = '/rovalto/api/driver/uploadImg.htm';

// Under Jest the global fetch is Expo's native one, which has no network
// here; Node's own fetch (kept aside by Expo as `originalfetch`) does real
// HTTP and encodes the FormData itself, as the phone's fetch does.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * Keeps the global fetch that beforeAll replaces, so afterAll can put it back.
 */
let appFetch: typeof fetch;

/** The platform's file part reads a local file itself; here it comes from disk. */
const append: NonNullable<UploadContext['append']> = async (
  form,
  field,
  filePath,
  fileName,
  type,
) => {
  // The Blob's type becomes the content type of the part, and the third argument its filename, so
  // the flow's own values reach the server whatever the file on disk is called.
  form.append(field, new Blob([readFileSync(filePath)], { type }), fileName);
};

/**
 * The fields taken from the headers are undefined when absent, as filename is for a plain form
 * field. The body stays a Buffer so photos can be compared byte by byte.
 */
interface Part {
  name: string | undefined;
  filename: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** Splits a received multipart body into its parts by the boundary of its header. */
function partsOf(seen: Received): Part[] {
  const header = String(seen.headers['content-type'] ?? '');
  // The boundary may be quoted or bare: the first group remembers the quote, if there is one, and
  // requires it again at the end. Both boundary="abc" and boundary=abc give abc.
  const boundary = /boundary=("?)([^";]+)\1/.exec(header)?.[2];
  if (!boundary) throw new Error(`no boundary in "${header}"`);
  // In the body each boundary is preceded by two dashes, so abc in the header is searched for as
  // --abc.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = seen.raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two more dashes right after a delimiter mark the end of the body, as in --abc--, so no part
    // follows.
    if (seen.raw.subarray(start, start + 2).toString() === '--') break;
    // Searches for the whole delimiter because the test photo itself contains a line break
    // followed by two dashes, which must not split it.
    const next = seen.raw.indexOf(delimiter, start);
    const chunk = seen.raw.subarray(start + 2, next - 2); // past CRLF, before CRLF
    // The first blank line ends the part's headers. Its four bytes are skipped below, and any
    // later blank line belongs to the body.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The name pattern would also match inside filename="...", but the leftmost match wins:
    // name="images"; filename="a.png" gives images because name is written first.
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim(),
      body: Buffer.from(chunk.subarray(split + 4)),
    });
    // The delimiter that closed this part opens the next one, or turns out to be the final one.
    at = next;
  }
  return parts;
}

describe('photo uploads', () => {
  let h: FlowHarness;
  let dir: string;
  let photo: string;
  let photoBytes: Buffer;

  beforeAll(async () => {
    if (!nodeFetch) throw new Error('Node fetch is not available');
    // The original is saved before the swap, and the swap comes before the harness starts, so code
    // that picks up the global fetch from here on gets the one that does real HTTP.
    appFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch;
    dir = mkdtempSync(join(tmpdir(), 'photo-'));
    photo = join(dir, 'IMG_0001.jpg');
    // Bytes that are no valid text, so a body mangled as text would show.
    photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0x2d, 0x2d, 0x80]);
    writeFileSync(photo, photoBytes);
    h = await startFlowHarness({ store: { upload: { append } } });
  });
  beforeEach(async () => {
    // The tests read received[0], count requests and expect untouched slots to be null, so each
    // needs a fresh store and an empty request list.
    await h.renew({ store: { upload: { append } } });
  });
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
    globalThis.fetch = appFetch;
  });

  // Waiting for either outcome lets an unexpected failure show up as a mismatch rather than a
  // timeout. UPLOAD_POUND gives UPLOAD_POUND_SUCCESS and UPLOAD_POUND_FAILURE.
  const doneOf = (type: string) => [`${type}_SUCCESS`, `${type}_FAILURE`];

  it.each([
    [
      'a weighbridge photo',
      PoundInfoActions.uploadPound('collectPoundPic', 4, ''),
      'poundInfo',
      'collectPoundPic',
      '4',
    ],
    [
      'a breach photo',
      BreachInfoActions.uploadBreach('breachPic2', 5, ''),
      'breach',
      'breachPic2',
      '5',
    ],
  ] as const)(
    '%s goes as parts "images" and "dirType"; the answer’s path fills its slot',
    async (_name, template, slice, slot, dirType) => {
      const src = `upload/${dirType}/20261201/${slot}-a1b2.png`;
      h.server.on(UPLOAD_PATH, { body: success({ src }) });
      // The rows are built while the suite is being declared, before beforeAll sets photo, so they
      // carry an empty filePath that is filled in here.
      const done = await h.dispatchAndWait({ ...template, filePath: photo }, doneOf(template.type));
      expect(done).toEqual({ type: `${template.type}_SUCCESS`, picType: slot, filePath: src });
      expect((h.store.getState()[slice] as unknown as Record<string, unknown>)[slot]).toBe(src);

      expect(h.server.received).toHaveLength(1);
      const seen = h.server.received[0];
      expect(seen.method).toBe('POST');
      expect(seen.path).toBe(UPLOAD_PATH);
      expect(seen.headers.authorization).toBe(`_s=${TEST_TOKEN}`);
      expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = partsOf(seen);
      // The order matters too: other tests take the photo from index 0 and dirType from index 1.
      expect(parts.map((p) => p.name)).toEqual(['images', 'dirType']);
      // The filename comes from the slot, not from IMG_0001.jpg on disk, and the bytes must arrive
      // unchanged.
      expect(parts[0]).toEqual({
        name: 'images',
        filename: `${slot}.png`,
        contentType: 'multipart/form-data',
        body: photoBytes,
      });
      expect(parts[1].filename).toBeUndefined();
      expect(parts[1].body.toString('utf8')).toBe(dirType);
    },
  );

  it.each([
    ['weighbridge', PoundInfoActions.uploadPound('deliveryPoundPic', 4, ''), 'poundInfo'],
    ['breach', BreachInfoActions.uploadBreach('breachPic1', 5, ''), 'breach'],
  ] as const)(
    'a %s upload answered with HTTP 500 fails without a message, whatever the body says',
    async (_name, template, slice) => {
      const slot = template.picType as string;
      // Fills the slot first, so the check at the end can tell a failure that keeps the old path
      // from one that clears it or takes the new one.
      h.store.dispatch({
        type: `${template.type}_SUCCESS`,
        picType: slot,
        filePath: 'upload/old.png',
      });
      // The body alone would count as a success with a usable path, so only the status can make
      // this upload fail.
      h.server.on(UPLOAD_PATH, { status: 500, body: success({ src: 'upload/new.png' }) });
      const done = await h.dispatchAndWait({ ...template, filePath: photo }, doneOf(template.type));
      expect(done).toEqual({ type: `${template.type}_FAILURE`, picType: slot });
      expect((h.store.getState()[slice] as unknown as Record<string, unknown>)[slot]).toBe(
        'upload/old.png',
      );
    },
  );

  it.each([
    ['no path', success({})],
    ['a path that is no text', success({ src: 42 })],
    ['no data', success()],
  ])('a "SUCCESS" answer with %s fails its slot with the problem text', async (_name, body) => {
    h.server.on(UPLOAD_PATH, { body });
    const done = await h.dispatchAndWait(
      DriverInfoActions.upload('idBack', 1, photo),
      doneOf('UPLOAD'),
    );
    // A src of 42 must not reach the slot: an envelope that says SUCCESS without a text path is
    // treated as bad data.
    expect(done).toEqual(DriverInfoActions.uploadFailure('idBack', BAD_DATA_TEXT));
    expect(h.store.getState().driverInfo.idBack).toBeNull();
  });

  it('a weighbridge upload refused with HTTP 200 fails with the server’s message', async () => {
    h.server.on(UPLOAD_PATH, { body: refusal('图片过大') });
    const done = await h.dispatchAndWait(
      PoundInfoActions.uploadPound('deliveryPoundPic', 4, photo),
      doneOf('UPLOAD_POUND'),
    );
    expect(done).toEqual(PoundInfoActions.uploadPoundFailure('deliveryPoundPic', '图片过大'));
    expect(h.store.getState().poundInfo.deliveryPoundPic).toBeNull();
  });

  it.each([
    ['a refusal fails with its message', refusal('登录已过期'), 'UPLOAD_FAILURE', '登录已过期'],
    [
      'a "SUCCESS" envelope still succeeds',
      success({ src: 'upload/0/a.png' }),
      'UPLOAD_SUCCESS',
      null,
    ],
  ] as const)(
    'a driver upload answered with HTTP 500: %s (its status is not looked at)',
    async (_name, body, type, retMsg) => {
      h.server.on(UPLOAD_PATH, { status: 500, body });
      const done = await h.dispatchAndWait(
        DriverInfoActions.upload('idFront', 1, photo),
        doneOf('UPLOAD'),
      );
      // The success row has no message, so its null is never used; the expected action is chosen
      // by the row's type.
      expect(done).toEqual(
        type === 'UPLOAD_FAILURE'
          ? DriverInfoActions.uploadFailure('idFront', retMsg)
          : DriverInfoActions.uploadSuccess('idFront', 'upload/0/a.png'),
      );
      expect(partsOf(h.server.received[0])[1].body.toString()).toBe('1');
    },
  );

  it('two photos of different slots picked in a row: both paths arrive', async () => {
    h.server.on(UPLOAD_PATH, (req) => {
      // The flow names the file after its slot, so deliveryPoundPic.png tells the server which
      // upload it is answering.
      const slot = partsOf(req)[0].filename?.replace('.png', '');
      // The first upload answers after the second.
      return { delay: slot === 'deliveryPoundPic' ? 150 : 0, body: success({ src: `p/${slot}` }) };
    });
    h.store.dispatch(PoundInfoActions.uploadPound('deliveryPoundPic', 4, photo));
    // Dispatched while the first upload is still open; uploads of different slots must not cancel
    // each other.
    h.store.dispatch(PoundInfoActions.uploadPound('collectPoundPic', 4, photo));
    await h.server.waitFor(2);
    // Longer than the 150 ms delay, so both answers have had time to land before the actions are
    // counted.
    await settle(300);
    expect(h.ofType('UPLOAD_POUND_SUCCESS')).toHaveLength(2);
    expect(h.ofType('UPLOAD_POUND_FAILURE')).toEqual([]);
    expect(h.store.getState().poundInfo).toMatchObject({
      deliveryPoundPic: 'p/deliveryPoundPic',
      collectPoundPic: 'p/collectPoundPic',
    });
  });

  it('the same slot picked twice in a row: the server sees both, only the second answer lands', async () => {
    let count = 0;
    h.server.on(UPLOAD_PATH, () => {
      count += 1;
      // Answers go by order of arrival: the first request is held for 150 ms, the second is
      // answered at once, so the outdated answer comes last.
      return count === 1
        ? { delay: 150, body: success({ src: 'upload/5/first.png' }) }
        : { body: success({ src: 'upload/5/second.png' }) };
    });
    h.store.dispatch(BreachInfoActions.uploadBreach('breachPic1', 5, photo));
    // Makes sure the first request has really been received before the second pick, which keeps
    // the count above in step with the picks.
    await h.server.waitFor(1);
    h.store.dispatch(BreachInfoActions.uploadBreach('breachPic1', 5, photo));
    await h.server.waitFor(2);
    // Outlasts the delayed first answer; had it not been dropped, it would appear in the list
    // below and overwrite the slot.
    await settle(300);
    expect(h.ofType('UPLOAD_BREACH_SUCCESS')).toEqual([
      BreachInfoActions.uploadBreachSuccess('breachPic1', 'upload/5/second.png'),
    ]);
    // The replaced upload ends silently, with neither a success nor a failure.
    expect(h.ofType('UPLOAD_BREACH_FAILURE')).toEqual([]);
    expect(h.store.getState().breach.breachPic1).toBe('upload/5/second.png');
  });

  it('a photo that cannot be read fails at once: nothing is sent, nothing is sent again', async () => {
    const unreadable: NonNullable<UploadContext['append']> = async () => {
      throw new Error('ENOENT: no such file');
    };
    // Replaces the store that beforeEach just made, because append is handed over when the store
    // is built.
    await h.renew({ store: { upload: { append: unreadable } } });
    const started = Date.now();
    const done = await h.dispatchAndWait(
      PoundInfoActions.uploadPound('deliveryPoundPic', 4, photo),
      doneOf('UPLOAD_POUND'),
    );
    // The driver sees a fixed text, not the ENOENT message of the underlying error.
    expect(done).toEqual(
      PoundInfoActions.uploadPoundFailure('deliveryPoundPic', '网络异常，上传未完成'),
    );
    // Together with the empty request list, this bound rules out a slow series of retries before
    // the failure is reported.
    expect(Date.now() - started).toBeLessThan(500);
    expect(h.server.received).toEqual([]);
  });

  it('without a sign-in record the upload carries no Authorization header', async () => {
    // The renewal takes its options afresh, so append is passed again alongside the missing user.
    await h.renew({ user: null, store: { upload: { append } } });
    h.server.on(UPLOAD_PATH, { body: refusal('请先登录') });
    await h.dispatchAndWait(
      PoundInfoActions.uploadPound('deliveryPoundPic', 4, photo),
      doneOf('UPLOAD_POUND'),
    );
    // The header must be absent altogether, not sent with an empty token.
    expect(h.server.received[0].headers.authorization).toBeUndefined();
  });
});
