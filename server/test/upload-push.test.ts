import sharp from 'sharp';

import {
  api,
  bitmapPng,
  boot,
  certifiedDriver,
  consoleApi,
  jpeg,
  newRegId,
  openStream,
  png,
  publishedOrder,
  signIn,
  snapshot,
  upload,
  uploadParts,
  webp,
  type Part,
  type TestServer,
  ENGINE,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

describe('photo upload', () => {
  // The rows hold the functions that make pictures, not the bytes, because making one is
  // asynchronous and a table is built before the tests run.
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('keeps a real %s under our own name with a 100-pixel copy', async (_kind, make, ext, mime) => {
    const driver = await signIn(server);
    // The file name sent is the same for all three formats and ends in .png, so the extension and
    // type expected below can only come from the picture's content. Its folders must leave no
    // trace in the stored path either.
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
    // The segment after "upload" is the directory type given above, followed by a four-digit year
    // and a name of 32 hex digits.
    expect(src).toMatch(new RegExp(`^upload/1/\\d{4}/[a-f0-9]{32}\\.${ext}$`));

    const asDriver = { headers: { Authorization: `_s=${driver.token}` } };
    const full = await fetch(`${server.url}/rovalto/${src}`, asDriver);
    expect(full.headers.get('content-type')).toBe(mime);
    expect(await sharp(Buffer.from(await full.arrayBuffer())).metadata()).toMatchObject({
      width: 640,
      height: 480,
    });
    // The small copy sits in a folder named 100 beside the picture: "upload/1/2024/ab.png" becomes
    // "upload/1/2024/100/ab.png".
    const thumbPath = src.replace(/\/([^/]+)$/, '/100/$1');
    const thumb = await fetch(`${server.url}/rovalto/${thumbPath}`, asDriver);
    expect(thumb.status).toBe(200);
    // The copy keeps the proportions: 640 × 480 brought to a width of 100 gives a height of 480 ×
    // 100 / 640 = 75.
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({
      width: 100,
      height: 75,
    });
  });

  it('refuses what is not a real picture, and changes nothing', async () => {
    const driver = await signIn(server);
    const real = await png();
    // A real PNG comes first, so the size is what gets this file refused: the padding alone is 10
    // bytes over 5 MB.
    const big = Buffer.concat([real, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    // The garbage case keeps the first 16 bytes of a real PNG, which include its signature, so
    // looking at the signature alone is not enough to refuse it. The dirType cases use a good
    // picture, which leaves the directory type as the only reason for the refusal.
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
      // Taken anew for each case, so a change is blamed on the case that made it.
      const before = await snapshot(server);
      const answer = await upload(server, driver.token, bytes, dirType);
      // A refusal still answers HTTP 200; the code in the body tells the outcome. The case name is
      // in both arrays so that a failed comparison shows it.
      expect([name, answer.status, answer.body.code]).toEqual([name, 200, code]);
      // The range covers Chinese characters: the message must contain at least one, so a bare
      // English error text would fail.
      expect([name, answer.body.retMsg]).toEqual([name, expect.stringMatching(/[\u4e00-\u9fa5]/)]);
      expect([name, (await snapshot(server)) === before]).toEqual([name, true]);
    }
  });

  it('says what is wrong with the parts or the picture, and keeps nothing', async () => {
    const driver = await signIn(server);
    const real = await png();
    // These rows fix the exact message as well as the code, because the app's user has to learn
    // which mistake it was. The large picture has 30000 × 30000 = 900 million pixels against a
    // limit of 40 million.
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
      const before = await snapshot(server);
      const answer = await uploadParts(server, driver.token, parts);
      // The whole body is compared, so a refusal may carry nothing besides its code and message.
      expect([name, answer.status, answer.body]).toEqual([name, 200, { code, retMsg }]);
      expect([name, (await snapshot(server)) === before]).toEqual([name, true]);
    }
  });

  // 8000 × 5000 is exactly 40,000,000 pixels, so the limit itself is still accepted. The first row
  // shows that the fields may come in either order.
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

const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** A stream ticket, as the signed-in app takes it. */
async function streamTicket(token: string): Promise<string> {
  // The ticket is asked for with the session token, and the stream's address then carries the
  // ticket instead of the token.
  const answer = await api(server, 'api/push/ticket.htm', {}, token);
  expect(answer.code).toBe('SUCCESS');
  expect(answer.data.ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return answer.data.ticket;
}

/**
 * Without a ticket the parameter is left out altogether, which is a different request from one
 * with an empty ticket.
 */
const streamAt = (regID: string, ticket?: string) =>
  `${server.url}/rovalto/api/push/stream?regID=${encodeURIComponent(regID)}${
    ticket === undefined ? '' : `&ticket=${encodeURIComponent(ticket)}`
  }`;

/** Delivery times of a driver's pushes, oldest first. */
async function deliveries(mobile: string): Promise<(number | null)[]> {
  // Sorting by id makes the result independent of the order in which the console lists pushes. A
  // null stands for a message still waiting.
  const log = await consoleApi(server, `push?mobile=${mobile}`);
  return (log.data as { id: number; deliveredAt: number | null }[])
    .sort((a, b) => a.id - b.id)
    .map((entry) => entry.deliveredAt);
}

describe('push channel', () => {
  it('queues messages for an id that is not connected and delivers them on connect, then live', async () => {
    const regID = newRegId();
    const driver = await certifiedDriver(server, regID);
    // The driver was approved before this stream exists, so the approval message has had to wait
    // in the queue.
    const stream = openStream(streamAt(regID, await streamTicket(driver.token)));
    expect(await stream.status()).toBe(200);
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
    // The award is what sends the second message. The quotation before it sends this driver
    // nothing, or the counts of two below would be wrong.
    await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
    // waitFor counts from the start of the stream, so 2 means one message beyond the queued one,
    // and live[1] is the new one.
    const live = await stream.waitFor(2);
    expect(JSON.parse(live[1].extras)).toMatchObject({
      code: 'ORDER_SUCC',
      orderId,
      tranUuid: expect.any(String),
    });
    stream.close();

    expect((await deliveries(driver.mobile)).every(Boolean)).toBe(true);
    // Each push is kept in the message centre too.
    const messages = await api(server, 'api/driver/getMsgInfos.htm', { page: 0 }, driver.token);
    expect(messages.data.data).toHaveLength(2);
  });

  // With worker processes the store is in another process.
  const inProcess = Number(process.env.ROVALTO_TEST_WORKERS || 1) === 1 ? it : it.skip;
  inProcess('sends each message once when a unit of work runs again after a conflict', async () => {
    // A PostgreSQL write that collides with another runs again from the
    // start: here every write runs once, is rolled back, and runs again.
    const { store } = server;
    const write = store.write.bind(store);
    class Again extends Error {}
    store.write = async (work) => {
      await write(async (data) => {
        await work(data);
        throw new Again();
      }).catch((error: unknown) => {
        if (!(error instanceof Again)) throw error;
      });
      return write(work);
    };
    try {
      const regID = newRegId();
      const driver = await certifiedDriver(server, regID);
      const stream = openStream(streamAt(regID, await streamTicket(driver.token)));
      expect(await stream.status()).toBe(200);
      await stream.waitFor(1);
      const orderId = await publishedOrder(server);
      await api(
        server,
        'api/order/quotation.htm',
        { orderID: orderId, price: '70', amount: '20' },
        driver.token,
      );
      await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
      await stream.waitFor(2);
      await settle(300);
      expect(stream.events.map((event) => JSON.parse(event.extras).code)).toEqual([
        'AUTH_SUCC',
        'ORDER_SUCC',
      ]);
      stream.close();
      // What was sent is marked delivered, or the next stream would send it again.
      expect(await deliveries(driver.mobile)).toEqual([expect.any(Number), expect.any(Number)]);
    } finally {
      store.write = write;
    }
  });

  inProcess(
    'finds a message that became visible after a newer one, with no word from its instance',
    async () => {
      const regID = newRegId();
      const driver = await certifiedDriver(server, regID);
      const stream = openStream(streamAt(regID, await streamTicket(driver.token)));
      expect(await stream.status()).toBe(200);
      await stream.waitFor(1);
      server.push.watchLog(50);
      // Another instance took id n + 10 and committed first; the look at the
      // log has gone past it before id n + 5 (for this stream) is committed.
      const [{ n }] = await server.query<{ n: number }>(
        'SELECT COALESCE(MAX(id), 0) AS n FROM push_log',
      );
      // With a highest id of 7, this row gets 17 and the later one 12. It has no reg_id, so it
      // must not show on the stream; it only raises the highest id in the log. Plain SQL tells the
      // push code nothing, so a look at the log is the only way to find either row.
      await server.query(
        "INSERT INTO push_log (id, driver_uuid, reg_id, alert_content, extras, created_at) VALUES (?, ?, NULL, 'x', '{}', ?)",
        n + 10,
        driver.uuid,
        Date.now(),
      );
      // Has to stand between the two inserts: it gives the watcher time to see the higher id
      // first. A watcher that kept only the highest id seen would then miss the lower one.
      await settle(200);
      await server.query(
        "INSERT INTO push_log (id, driver_uuid, reg_id, alert_content, extras, created_at) VALUES (?, ?, ?, '迟到的消息', ?, ?)",
        n + 5,
        driver.uuid,
        regID,
        JSON.stringify({ code: 'ORDER_NEW' }),
        Date.now(),
      );
      // The exact list also shows that the row without a reg_id did not reach this stream.
      const events = await stream.waitFor(2);
      expect(events.map((event) => event.alertContent)).toEqual([
        expect.stringContaining('审核通过'),
        '迟到的消息',
      ]);
      stream.close();
      // PostgreSQL does not move a serial counter when an id is given by hand. Left alone, it
      // would count up to n + 5 and a later push would fail on a duplicate key.
      if (ENGINE === 'postgres') {
        // Ids given by hand leave the table's own counter behind.
        await server.query(
          "SELECT setval(pg_get_serial_sequence('push_log', 'id'), (SELECT MAX(id) FROM push_log))",
        );
      }
    },
  );

  it('gives a stranger who knows the id nothing, and the message waits for its driver', async () => {
    const regID = newRegId();
    const driver = await certifiedDriver(server, regID);
    // The made-up ticket has the length and characters of a real one, so it is turned down as
    // unknown with 401. A space cannot occur in a ticket, so that one is malformed and gets 400.
    const cases: [string, string | undefined, number][] = [
      ['the id alone', undefined, 401],
      ['a made-up ticket', 'x'.repeat(43), 401],
      ["the driver's token as ticket", driver.token, 401],
      ['a ticket with a space', 'not a ticket at all', 400],
    ];
    for (const [name, ticket, status] of cases) {
      const stranger = openStream(streamAt(regID, ticket));
      expect([name, await stranger.status()]).toEqual([name, status]);
      await settle(50);
      expect([name, stranger.events]).toEqual([name, []]);
      stranger.close();
    }
    // Still null after four refused streams: a refused connection must not use up the message or
    // mark it delivered.
    expect(await deliveries(driver.mobile)).toEqual([null]);

    const own = openStream(streamAt(regID, await streamTicket(driver.token)));
    expect((await own.waitFor(1)).map((e) => JSON.parse(e.extras).code)).toEqual(['AUTH_SUCC']);
    own.close();
    expect(await deliveries(driver.mobile)).toEqual([expect.any(Number)]);
  });

  it('a ticket opens one stream, within its minute, while its session lasts', async () => {
    const regID = newRegId();
    const driver = await signIn(server, undefined, regID);

    const used = await streamTicket(driver.token);
    const first = openStream(streamAt(regID, used));
    // Waiting for the status makes sure the ticket is spent before it is tried again. The second
    // try fails although the first stream is still open.
    expect(await first.status()).toBe(200);
    const again = openStream(streamAt(regID, used));
    expect(await again.status()).toBe(401);
    first.close();

    const late = await streamTicket(driver.token);
    // Moves the server's clock one second past the minute, so the test need not sleep.
    server.advance(61_000);
    expect(await openStream(streamAt(regID, late)).status()).toBe(401);

    // A session holds a few unused tickets; a newer one drops the oldest.
    const held = [];
    // Five tickets are taken without use; the first must be gone and the fifth must work. This
    // proves a cap below five, not its exact number.
    for (let i = 0; i < 5; i += 1) held.push(await streamTicket(driver.token));
    expect(await openStream(streamAt(regID, held[0])).status()).toBe(401);
    const newest = openStream(streamAt(regID, held[4]));
    expect(await newest.status()).toBe(200);
    newest.close();

    // Sign-out ends the open stream and the tickets not used yet.
    const open = openStream(streamAt(regID, await streamTicket(driver.token)));
    expect(await open.status()).toBe(200);
    // Taken before the sign-out, since no ticket can be had afterwards. It would still be fresh,
    // so only the end of the session can make it fail.
    const unused = await streamTicket(driver.token);
    await api(server, 'api/driver/logout.htm', undefined, driver.token);
    // The end of the stream reaches the client a little after the sign-out has answered.
    await settle(50);
    expect(open.ended()).toBe(true);
    expect(await openStream(streamAt(regID, unused)).status()).toBe(401);
    expect((await api(server, 'api/push/ticket.htm', {}, driver.token)).code).toBe(
      'AUTHORIZATIONS_LOGIN_AGAIN',
    );
  });

  it.each([
    ['no token', null],
    ['a made-up token', 'y'.repeat(43)],
  ])('gives no ticket for %s', async (_name, token) => {
    const answer = await api(server, 'api/push/ticket.htm', {}, token);
    expect(answer).toEqual({ code: 'AUTHORIZATIONS_LOGIN_AGAIN', retMsg: expect.any(String) });
  });

  it("a driver's ticket does not open another driver's id", async () => {
    const regA = newRegId();
    const regB = newRegId();
    const a = await signIn(server, undefined, regA);
    const b = await certifiedDriver(server, regB);
    // The ticket itself is good, but its session belongs to the other id, hence 403 rather than
    // the 401 for an unknown ticket.
    const wrong = openStream(streamAt(regB, await streamTicket(a.token)));
    expect(await wrong.status()).toBe(403);
    await settle(50);
    expect(wrong.events).toEqual([]);
    expect(await deliveries(b.mobile)).toEqual([null]);
  });

  it('goes to the driver of the last sign-in on a phone only, even on a stream opened before', async () => {
    const regID = newRegId();
    const first = await signIn(server, undefined, regID);
    const firstStream = openStream(streamAt(regID, await streamTicket(first.token)));
    expect(await firstStream.status()).toBe(200);
    // Signing in with the same regID moves the phone to the second driver while the first one's
    // stream stays open.
    const second = await signIn(server, undefined, regID);
    await consoleApi(server, 'certifications/approve', { mobile: first.mobile });
    await consoleApi(server, 'certifications/approve', { mobile: second.mobile });
    const log = await consoleApi(server, `push?mobile=${first.mobile}`);
    // The first driver's approval is still logged, but has no phone to go to.
    expect(log.data[0].hasTarget).toBe(false);
    expect(second.uuid).not.toBe(first.uuid);
    await settle(100);
    expect(firstStream.events).toEqual([]);
    // A stream for this regID is open, yet the message waits, because that stream was opened by
    // the first driver.
    expect(await deliveries(second.mobile)).toEqual([null]);
    // The first driver's ticket no longer opens the phone's id.
    expect(await openStream(streamAt(regID, await streamTicket(first.token))).status()).toBe(403);

    // Only a stream opened with the second driver's own ticket releases the waiting message.
    const secondStream = openStream(streamAt(regID, await streamTicket(second.token)));
    expect((await secondStream.waitFor(1)).map((e) => JSON.parse(e.extras).code)).toEqual([
      'AUTH_SUCC',
    ]);
    firstStream.close();
    secondStream.close();
  });

  it.each(['', 'short', '../../../etc/passwd0000', 'x'.repeat(200)])(
    'refuses the id %j',
    async (regID) => {
      // No ticket is sent, and the answer is still 400 rather than 401: the form of the id is
      // judged before the ticket.
      const response = await fetch(
        `${server.url}/rovalto/api/push/stream?regID=${encodeURIComponent(regID)}`,
      );
      expect(response.status).toBe(400);
    },
  );
});
