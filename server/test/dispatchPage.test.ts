/*
 * Checks that the dispatch list kept in memory equals what the database answers, first at the
 * store and then over HTTP. `bothWays` runs a query through the caller's `OrderTerms`, which lives
 * on between calls, and through a new one over SQL that cannot be marked. Tests therefore list
 * once to fill the memory, change something, and list again with the same `terms`. The HTTP part
 * compares raw answers with what Fastify writes from the list's schema, and follows offers, awards
 * and the server's clock through the drivers' pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { openStore } from '../src/data/open';
import type { DispatchFilter } from '../src/data/orders';
import { OrderTerms, sqlOrders } from '../src/data/sql/orders';
import type { Sql } from '../src/data/sql/sql';
import type { SqlStore } from '../src/data/store';
import { seedIfEmpty } from '../src/domain/seed';
import { DAY_MS } from '../src/foundation/util';
import { ORDER_LIST } from '../src/http/answers';
import {
  api,
  boot,
  certifiedDriver,
  consoleApi,
  ENGINE,
  freshStore,
  publishedOrder,
  type TestServer,
} from './helpers';

const HOUR_MS = 60 * 60 * 1000;
const NO_FILTER: DispatchFilter = {
  sendArea: null,
  recArea: null,
  recUntil: null,
  orderType: null,
};

/** The same SQL, from an engine that cannot mark the database: every list asks it. */
const unmarked = (sql: Sql): Sql =>
  Object.assign(Object.create(sql) as Sql, { mark: async () => null });

/**
 * One string a row, with the order id first, so that tests can cut the id off at the first space.
 */
const brief = (rows: { order_id: string; awarded: number; status: string }[]) =>
  rows.map((row) => `${row.order_id} ${row.awarded} ${row.status}`);

/**
 * The dispatch page from the list of open orders kept in memory and, in the
 * same unit of work, from the database's own statement.
 */
async function bothWays(
  store: SqlStore,
  terms: OrderTerms,
  filter: DispatchFilter,
  now: number,
  offset = 0,
) {
  // All four queries share one unit of work, so that no other write falls between them. Pages are
  // compared in the order they come; the `open` lists are sorted, as only their content has to
  // agree. The asking side gets a new `OrderTerms` each time, so it has nothing kept from an
  // earlier call.
  return store.writeSql(async (sql) => ({
    kept: brief(await sqlOrders(sql, terms).dispatchPage(filter, now, 20, offset)),
    asked: brief(
      await sqlOrders(unmarked(sql), new OrderTerms()).dispatchPage(filter, now, 20, offset),
    ),
    keptOpen: brief(await sqlOrders(sql, terms).open(now)).sort(),
    askedOpen: brief(await sqlOrders(unmarked(sql), new OrderTerms()).open(now)).sort(),
  }));
}

describe('the open orders kept in memory list what the database lists', () => {
  let store: SqlStore;
  // Seeding and queries use this one moment, so no bidding ends merely because the tests take
  // time.
  const seededAt = Date.now();
  beforeAll(async () => {
    store = await freshStore();
    await seedIfEmpty(store, seededAt);
  });
  afterAll(() => store.close());

  // Each entry holds a name, the filter and the offset; pages have 20 rows, so offset 20 is the
  // second page. `recUntil` is a point in time, hence the days added to the seeding time.
  const filters: [string, DispatchFilter, number][] = [
    ['no filter', NO_FILTER, 0],
    ['the second page', NO_FILTER, 20],
    ['past the last page', NO_FILTER, 400],
    ['a loading province', { ...NO_FILTER, sendArea: '福建省' }, 0],
    ['a loading district', { ...NO_FILTER, sendArea: '福建省福州市台江区' }, 0],
    ['a receiving city', { ...NO_FILTER, recArea: '福建省福州市' }, 0],
    ['an area nobody is in', { ...NO_FILTER, sendArea: '西藏自治区' }, 0],
    ['receiving within 30 days', { ...NO_FILTER, recUntil: seededAt + 30 * DAY_MS }, 0],
    ['receiving within a day', { ...NO_FILTER, recUntil: seededAt + DAY_MS }, 0],
    ['settled by tons', { ...NO_FILTER, orderType: 2 }, 0],
    [
      'every filter at once',
      { sendArea: '福建省', recArea: '福建省', recUntil: seededAt + 30 * DAY_MS, orderType: 1 },
      0,
    ],
  ];
  it.each(filters)('%s', async (_name, filter, offset) => {
    const terms = new OrderTerms();
    // Twice: filled from the database, then from memory.
    for (let i = 0; i < 2; i++) {
      const { kept, asked, keptOpen, askedOpen } = await bothWays(
        store,
        terms,
        filter,
        seededAt,
        offset,
      );
      expect(kept).toEqual(asked);
      expect(keptOpen).toEqual(askedOpen);
    }
  });

  it('finds some orders for most filters', async () => {
    const { kept } = await bothWays(store, new OrderTerms(), NO_FILTER, seededAt);
    // A full page here shows that the comparisons above are not merely of empty lists.
    expect(kept.length).toBe(20);
  });

  // Each change comes after the list has been kept; the next list must show it.
  const changes: [string, (sql: Sql, orderId: string) => Promise<unknown>][] = [
    [
      'tons awarded',
      (sql, id) => sql.run('UPDATE orders SET awarded = awarded + 7 WHERE order_id = ?', id),
    ],
    [
      'every ton awarded',
      (sql, id) => sql.run('UPDATE orders SET awarded = demand WHERE order_id = ?', id),
    ],
    [
      'the order closed',
      (sql, id) => sql.run("UPDATE orders SET status = 'closed' WHERE order_id = ?", id),
    ],
    [
      'an order published',
      (sql, id) =>
        sql.run(
          `INSERT INTO orders (order_id, shipper_uuid, send_station, rec_station, order_type, project_name,
             mat_name, demand, send_time, rec_end_time, bid_end_time, pub_time, distance, rep_flag, status)
           SELECT ?, shipper_uuid, send_station, rec_station, order_type, project_name, mat_name, demand,
             send_time, rec_end_time, bid_end_time, pub_time + 1, distance, rep_flag, 'open'
           FROM orders WHERE order_id = ?`,
          `${id}X`,
          id,
        ),
    ],
  ];
  // The published order is a copy of an existing row: the added `X` gives it an id of its own, and
  // `pub_time + 1` dates it one millisecond after its source.
  it.each(changes)('%s', async (_name, change) => {
    const terms = new OrderTerms();
    const before = await bothWays(store, terms, NO_FILTER, seededAt);
    // Taken from the visible page, since a change to an order further down could leave this page
    // as it was.
    const orderId = before.kept[3].split(' ')[0];
    await store.writeSql((sql) => change(sql, orderId));
    const after = await bothWays(store, terms, NO_FILTER, seededAt);
    expect(after.kept).toEqual(after.asked);
    expect(after.keptOpen).toEqual(after.askedOpen);
    // Both sides agreeing is not enough: they would also agree if the change had reached neither.
    expect(after.kept).not.toEqual(before.kept);
  });

  it('an order leaves the list once its bidding has ended', async () => {
    const terms = new OrderTerms();
    const { kept } = await bothWays(store, terms, NO_FILTER, seededAt);
    expect(kept.length).toBeGreaterThan(0);
    const [soonest] = await store.writeSql((sql) =>
      sql.all<{ end: number }>(
        'SELECT MIN(bid_end_time) AS "end" FROM orders WHERE status = \'open\' AND awarded < demand',
      ),
    );
    // Only the time passed in moves; no row changes. At the very moment its bidding ends an order
    // must already be gone.
    const later = await bothWays(store, terms, NO_FILTER, soonest.end);
    expect(later.kept).toEqual(later.asked);
    expect(later.keptOpen).toEqual(later.askedOpen);
    // Asks for the earlier moment again with the same `terms`: the longer list must come back, so
    // an order that has ended for one query may not be lost to a query for an earlier time.
    expect(later.keptOpen.length).toBeLessThan(
      (await bothWays(store, terms, NO_FILTER, seededAt)).keptOpen.length,
    );
  });
});

/**
 * Runs on SQLite only, because the two stores below meet in a file in a shared folder.
 */
const onSqlite = ENGINE === 'sqlite' ? describe : describe.skip;

onSqlite('another process on the same database file', () => {
  it('a change it commits shows in the next list here', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-kept-list-'));
    // Two stores opened separately on one folder play the two processes. `terms` is used with
    // `here` alone, so a write through `there` can show in it only by way of the database.
    const here = await openStore({ dataDir });
    const there = await openStore({ dataDir });
    try {
      const now = Date.now();
      await seedIfEmpty(here, now);
      const terms = new OrderTerms();
      const first = await bothWays(here, terms, NO_FILTER, now);
      const orderId = first.kept[0].split(' ')[0];
      await there.writeSql((sql) =>
        sql.run('UPDATE orders SET awarded = awarded + 5 WHERE order_id = ?', orderId),
      );
      const next = await bothWays(here, terms, NO_FILTER, now);
      expect(next.kept).toEqual(next.asked);
      // The row string carries the awarded tons, so 5 more must change it: a row ending in `0
      // open` would now end in `5 open`.
      expect(next.kept[0]).not.toBe(first.kept[0]);
      await there.writeSql((sql) =>
        sql.run("UPDATE orders SET status = 'closed' WHERE order_id = ?", orderId),
      );
      const last = await bothWays(here, terms, NO_FILTER, now);
      expect(last.kept).toEqual(last.asked);
      // The space after the id keeps a longer id that begins alike from matching.
      expect(last.kept.some((row) => row.startsWith(`${orderId} `))).toBe(false);
    } finally {
      await here.close();
      await there.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** What the list's form writes of an envelope (Fastify's serialiser for ORDER_LIST). */
async function formWritten(envelope: unknown): Promise<string> {
  // A small server with one route, so that Fastify itself makes the expected text with the schema
  // for status 200. Port 0 takes any free port, and the text is read in full before the server
  // closes.
  const app = Fastify();
  app.post('/', { schema: { response: { 200: ORDER_LIST } } }, async () => envelope);
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return await (await fetch(address, { method: 'POST' })).text();
  } finally {
    await app.close();
  }
}

async function listText(server: TestServer, body: unknown, token: string) {
  // The raw text is returned, unlike in `api`, because parsing would hide differences in key order
  // and spacing.
  const response = await fetch(`${server.url}/rovalto/api/order/getList.htm`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', Authorization: `_s=${token}` },
    body: JSON.stringify(body),
  });
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return response.text();
}

/** The rows of a dispatch page: order ids with their remaining tons and own offer. */
async function rowsOf(server: TestServer, token: string, page = 0) {
  const text = await listText(server, { type: '1', page }, token);
  const rows: { orderId: string; remain: number; quotation?: number }[] =
    JSON.parse(text).data.data;
  // A Map keeps the order of the page and gives undefined for an order not on it. `quotation` is
  // undefined when the row has none, which `toEqual` treats as absent.
  return new Map(
    rows.map((row) => [row.orderId, { remain: row.remain, quotation: row.quotation }]),
  );
}

describe('the dispatch list over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await boot();
  });
  afterAll(() => server.close());

  it('answers the bytes its form writes of the records, pages and filters alike', async () => {
    const driver = await certifiedDriver(server);
    const bidOn = await publishedOrder(server, { repFlag: true, expFreight: 90 });
    await publishedOrder(server, { expFreight: null, orderType: 2 });
    const offer = await api(
      server,
      'api/order/quotation.htm',
      { orderID: bidOn, price: '80', amount: '10' },
      driver.token,
    );
    expect(offer.code).toBe('SUCCESS');
    const bodies = [
      { type: '1', page: 0 },
      { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
      { type: '1', page: 1 },
      { type: '1', page: '2' },
      { type: '1', page: 0, sendAddr: '福建省', recTime: 30 },
      { type: '1', page: 0, orderType: 2 },
      { type: '1', page: 0, recAddr: '西藏自治区' },
    ];
    let rows = 0;
    for (const body of bodies) {
      // Twice: the second answer is made of kept texts.
      const first = await listText(server, body, driver.token);
      expect(await listText(server, body, driver.token)).toBe(first);
      const parsed = JSON.parse(first);
      const details = [];
      // Each row's record is fetched again from the single-order route, and the expected list is
      // built from those records. Only `page` comes from the answer itself.
      for (const row of parsed.data.data) {
        const detail = await api(
          server,
          'api/order/getOrderInfo.htm',
          { orderId: row.orderId },
          driver.token,
        );
        details.push(detail.data);
      }
      rows += details.length;
      const expected = await formWritten({
        code: 'SUCCESS',
        retMsg: '操作成功',
        data: { page: parsed.data.page, data: details },
      });
      // The body is compared along, so that a failure shows which request it was.
      expect([body, first]).toEqual([body, expected]);
    }
    // Guards against a loop that met hardly any rows.
    expect(rows).toBeGreaterThan(25);
  });

  it('each driver sees their own offer only, and every change at once', async () => {
    const [bidder, other] = [await certifiedDriver(server), await certifiedDriver(server)];
    // Bidding ends within the hour (the clock has not been moved yet).
    const orderId = await publishedOrder(server, { demand: 100, bidEndTime: Date.now() + HOUR_MS });
    const seen = async () => [
      (await rowsOf(server, bidder.token)).get(orderId),
      (await rowsOf(server, other.token)).get(orderId),
    ];
    expect(await seen()).toEqual([{ remain: 100 }, { remain: 100 }]);

    const offer = await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '75.5', amount: '30' },
      bidder.token,
    );
    expect(offer.code).toBe('SUCCESS');
    // The offer of 30 tons takes nothing off the 100 and shows to the bidder alone; the award
    // below does take it, 100 - 30 = 70.
    expect(await seen()).toEqual([{ remain: 100, quotation: 75.5 }, { remain: 100 }]);

    const award = await consoleApi(server, 'bids/award', { orderId, mobile: bidder.mobile });
    expect(award.ok).toBe(true);
    // The won bid is no running offer any more; the tons left fall for everyone.
    expect(await seen()).toEqual([{ remain: 70 }, { remain: 70 }]);

    // Bidding ends: the order leaves both lists.
    server.advance(2 * HOUR_MS);
    // Bidding was to end an hour ahead and the clock moved two, so both lookups find no row.
    expect(await seen()).toEqual([undefined, undefined]);
  });

  it('an order published shows first in the next list', async () => {
    const driver = await certifiedDriver(server);
    const before = [...(await rowsOf(server, driver.token)).keys()];
    const orderId = await publishedOrder(server);
    const after = [...(await rowsOf(server, driver.token)).keys()];
    expect(after[0]).toBe(orderId);
    // On a full page the new order pushes the last one off: with 20 rows before and after, 19 are
    // left to compare. On a shorter page all the earlier orders are compared.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1));
  });
});
