import http from 'node:http';

import sharp from 'sharp';

import {
  api,
  bitmapPng,
  boot,
  certifiedDriver,
  consoleApi,
  jpeg,
  png,
  publishedOrder,
  signIn,
  snapshot,
  upload,
  uploadParts,
  webp,
  type Part,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

describe('photo upload', () => {
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('keeps a real %s under our own name with a 100-pixel copy', async (_kind, make, ext, mime) => {
    const driver = await signIn(server);
    const answer = await upload(
      server,
      driver.token,
      await make(640, 480),
      1,
      '../../evil/idFront.png',
    );
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe('SUCCESS');
    const src: string = answer.body.data.src;
    expect(src).toMatch(new RegExp(`^upload/1/\\d{4}/[a-f0-9]{32}\\.${ext}$`));

    const asDriver = { headers: { Authorization: `_s=${driver.token}` } };
    const full = await fetch(`${server.url}/rovalto/${src}`, asDriver);
    expect(full.headers.get('content-type')).toBe(mime);
    expect(await sharp(Buffer.from(await full.arrayBuffer())).metadata()).toMatchObject({
      width: 640,
      height: 480,
    });
    const thumbPath = src.replace(/\/([^/]+)$/, '/100/$1');
    const thumb = await fetch(`${server.url}/rovalto/${thumbPath}`, asDriver);
    expect(thumb.status).toBe(200);
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({
      width: 100,
      height: 75,
    });
  });

  it('refuses what is not a real picture, and changes nothing', async () => {
    const driver = await signIn(server);
    const real = await png();
    const big = Buffer.concat([real, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const cases: [string, Buffer, string | null, string][] = [
      ['text named .png', Buffer.from('hello, not a picture at all'), '1', 'BAD_IMAGE'],
      ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), '1', 'BAD_IMAGE'],
      [
        'a PNG header on garbage',
        Buffer.concat([real.subarray(0, 16), Buffer.alloc(200, 7)]),
        '1',
        'BAD_IMAGE',
      ],
      ['a file over 5 MB', big, '1', 'FILE_TOO_LARGE'],
      ['dirType 6', real, '6', 'PARAM_ERROR'],
      ['dirType with a path', real, '../1', 'PARAM_ERROR'],
      ['no dirType', real, null, 'PARAM_ERROR'],
      ['an empty file', Buffer.alloc(0), '1', 'PARAM_ERROR'],
    ];
    for (const [name, bytes, dirType, code] of cases) {
      const before = snapshot(server);
      const answer = await upload(server, driver.token, bytes, dirType);
      expect([name, answer.status, answer.body.code]).toEqual([name, 200, code]);
      expect([name, answer.body.retMsg]).toEqual([name, expect.stringMatching(/[\u4e00-\u9fa5]/)]);
      expect([name, snapshot(server) === before]).toEqual([name, true]);
    }
  });

  it('says what is wrong with the parts or the picture, and keeps nothing', async () => {
    const driver = await signIn(server);
    const real = await png();
    const cases: [string, Part[], string, string][] = [
      [
        'two "images" parts',
        [
          ['images', real, 'idFront.png'],
          ['images', real, 'idBack.png'],
          ['dirType', '1'],
        ],
        'PARAM_ERROR',
        '一次只能上传一张图片',
      ],
      [
        'a picture under another name before "images"',
        [
          ['photo', real, 'idFront.png'],
          ['images', real, 'idFront.png'],
          ['dirType', '1'],
        ],
        'PARAM_ERROR',
        '图片应放在images字段中上传',
      ],
      [
        'a picture under another name only',
        [
          ['photo', real, 'idFront.png'],
          ['dirType', '1'],
        ],
        'PARAM_ERROR',
        '图片应放在images字段中上传',
      ],
      [
        'many fields besides the picture',
        [
          ['images', real, 'idFront.png'],
          ...['a', 'b', 'c', 'd', 'e', 'f'].map((name): Part => [name, 'x']),
          ['dirType', '1'],
        ],
        'PARAM_ERROR',
        '上传内容过多，只需图片和目录类型两项',
      ],
      [
        'a 30000 × 30000 picture',
        [
          ['images', bitmapPng(30000, 30000), 'idFront.png'],
          ['dirType', '1'],
        ],
        'BAD_IMAGE',
        '图片尺寸过大，不能超过4000万像素',
      ],
      ['only the directory type', [['dirType', '1']], 'PARAM_ERROR', '请选择图片'],
    ];
    for (const [name, parts, code, retMsg] of cases) {
      const before = snapshot(server);
      const answer = await uploadParts(server, driver.token, parts);
      expect([name, answer.status, answer.body]).toEqual([name, 200, { code, retMsg }]);
      expect([name, snapshot(server) === before]).toEqual([name, true]);
    }
  });

  it.each<[string, () => Promise<Part[]>]>([
    [
      'the directory type ahead of the picture',
      async () => [
        ['dirType', '2'],
        ['images', await png(), 'driverLicenseFront.png'],
      ],
    ],
    [
      'a picture of 8000 × 5000, right at the pixel limit',
      async () => [
        ['images', bitmapPng(8000, 5000), 'driverLicenseFront.png'],
        ['dirType', '2'],
      ],
    ],
  ])('takes %s', async (_name, parts) => {
    const driver = await signIn(server);
    const answer = await uploadParts(server, driver.token, await parts());
    expect(answer.body.code).toBe('SUCCESS');
  });

  it('refuses a body that is not multipart', async () => {
    const driver = await signIn(server);
    expect(
      (await api(server, 'api/driver/uploadImg.htm', { images: 'x' }, driver.token)).code,
    ).toBe('PARAM_ERROR');
  });
});

/** Reads server-sent events of a push stream. */
function openStream(url: string) {
  const events: { alertContent: string; extras: string }[] = [];
  let status = 0;
  let buffer = '';
  const request = http.get(url, (response) => {
    status = response.statusCode ?? 0;
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (/^event: push$/m.test(frame)) {
          const data = /^data: (.*)$/m.exec(frame);
          if (data) events.push(JSON.parse(data[1]));
        }
      }
    });
  });
  request.on('error', () => {});
  return {
    events,
    status: () => status,
    close: () => request.destroy(),
    waitFor: async (n: number) => {
      const until = Date.now() + 3000;
      while (events.length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      return events;
    },
  };
}

describe('push channel', () => {
  it('queues messages for an id that is not connected and delivers them on connect, then live', async () => {
    const regID = `push-test-${Date.now()}-abcdef`;
    const driver = await certifiedDriver(server, regID);
    const stream = openStream(`${server.url}/rovalto/api/push/stream?regID=${regID}`);
    const queued = await stream.waitFor(1);
    expect(queued[0].alertContent).toContain('审核通过');
    expect(JSON.parse(queued[0].extras)).toEqual({ code: 'AUTH_SUCC' });

    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '20' },
      driver.token,
    );
    await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
    const live = await stream.waitFor(2);
    expect(JSON.parse(live[1].extras)).toMatchObject({
      code: 'ORDER_SUCC',
      orderId,
      tranUuid: expect.any(String),
    });
    stream.close();

    const log = await consoleApi(server, `push?mobile=${driver.mobile}`);
    expect(log.data.every((p: { deliveredAt: number | null }) => p.deliveredAt)).toBe(true);
    // Each push is kept in the message centre too.
    const messages = await api(server, 'api/driver/getMsgInfos.htm', { page: 0 }, driver.token);
    expect(messages.data.data).toHaveLength(2);
  });

  it('goes to the id of the last sign-in only', async () => {
    const regID = `shared-phone-${Date.now()}-xyz`;
    const first = await signIn(server, undefined, regID);
    const second = await signIn(server, undefined, regID);
    await consoleApi(server, 'certifications/approve', { mobile: first.mobile });
    const log = await consoleApi(server, `push?mobile=${first.mobile}`);
    expect(log.data[0].hasTarget).toBe(false);
    expect(second.uuid).not.toBe(first.uuid);
  });

  it.each(['', 'short', '../../../etc/passwd0000', 'x'.repeat(200)])(
    'refuses the id %j',
    async (regID) => {
      const response = await fetch(
        `${server.url}/rovalto/api/push/stream?regID=${encodeURIComponent(regID)}`,
      );
      expect(response.status).toBe(400);
    },
  );
});
