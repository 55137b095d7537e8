import type { BidRow, Bids, DispatchFilter, OrderRow, Orders, StationRow } from '../orders';
import type { Param, Sql } from './sql';

/**
 * Ends with the joins so that a caller can append its WHERE. The joins are inner ones: an order
 * without its shipper or either station is not found.
 */
const ORDER_SELECT = `
SELECT o.*, s.uuid AS creator_uuid, s.name AS creator_name, s.corp AS creator_corp, s.avatar AS creator_avatar,
  ss.corp AS send_corp, ss.addr AS send_addr, ss.link_person AS send_link, ss.mobile AS send_mobile,
  ss.lat AS send_lat, ss.lng AS send_lng, ss.area_text AS send_area,
  rs.corp AS rec_corp, rs.addr AS rec_addr, rs.link_person AS rec_link, rs.mobile AS rec_mobile,
  rs.lat AS rec_lat, rs.lng AS rec_lng, rs.area_text AS rec_area
FROM orders o
JOIN shippers s ON s.uuid = o.shipper_uuid
JOIN stations ss ON ss.uuid = o.send_station
JOIN stations rs ON rs.uuid = o.rec_station`;

/** Orders open for bidding. */
const OPEN = "o.status = 'open' AND o.bid_end_time > ? AND o.awarded < o.demand";

/** Orders whose terms are kept in memory at most. */
const KEPT_ORDERS = 5000;
/** Open orders kept as one list at most; with more, every list asks the database. */
const KEPT_OPEN = 2000;

/** Orders open with tons left, whatever their bidding end. */
const OPEN_TAKEN = "o.status = 'open' AND o.awarded < o.demand";

/**
 * The terms of published orders with their shipper and stations, as read
 * once. They never change (the database refuses it: see the migrations), only
 * the tons awarded and the status do, which are read with every list.
 *
 * Where the engine marks the database (see `Sql.mark`), the orders open for
 * bidding with tons left are also kept as one list, newest first, and taken
 * again whenever the mark moves: after any change by this server or another
 * process on the same file. What the lists then leave to this list is only
 * the bidding end (which passes with time) and the filters.
 */
export class OrderTerms {
  private kept = new Map<string, OrderRow>();
  private open: { mark: string; rows: readonly OrderRow[] | null } | null = null;

  /** Rows for the orders of a list, in its order, with their current tons awarded and status. */
  async rows(
    sql: Sql,
    current: { order_id: string; awarded: number; status: string }[],
  ): Promise<OrderRow[]> {
    const missing = current.filter((now) => !this.kept.has(now.order_id));
    // One query per order not yet kept, one after another on the unit's connection: a page of 20
    // new orders costs 20 queries, and none when it is listed again while they are still kept.
    for (const now of missing) {
      const terms = await sql.get<OrderRow>(`${ORDER_SELECT} WHERE o.order_id = ?`, now.order_id);
      if (!terms) throw new Error(`order ${now.order_id} has gone`);
      // At 5000 kept orders the first one inserted makes room, so the map does not outgrow the
      // limit.
      if (this.kept.size >= KEPT_ORDERS) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(now.order_id, terms);
    }
    return current.map((now) => {
      const terms = this.kept.get(now.order_id);
      if (!terms) throw new Error(`order ${now.order_id} has gone`);
      // The row reads its terms from the kept one (copying forty fields for
      // every row of every list costs more than the query) and has its own
      // tons awarded and status.
      const row: OrderRow = Object.create(terms);
      // Assigning creates properties on the new object that hide the kept ones, so the shared row
      // stays unchanged. The other fields are inherited: read them by name, since a spread,
      // `Object.keys` or `JSON.stringify` would see just these two.
      row.awarded = now.awarded;
      row.status = now.status;
      return row;
    });
  }

  /**
   * The orders open with tons left, newest first (whatever their bidding
   * end), as this unit of work sees the database; null where the engine
   * gives no mark or there are too many to keep.
   */
  async openRows(sql: Sql): Promise<readonly OrderRow[] | null> {
    const mark = await sql.mark();
    if (mark === null) return null;
    if (this.open?.mark === mark) return this.open.rows;
    const current = await sql.all<{ order_id: string; awarded: number; status: string }>(
      `SELECT o.order_id, o.awarded, o.status FROM orders o WHERE ${OPEN_TAKEN}
       ORDER BY o.pub_time DESC, o.order_id LIMIT ?`,
      KEPT_OPEN + 1,
    );
    const rows =
      current.length > KEPT_OPEN
        ? null
        : (await this.rows(sql, current)).map((row) => Object.freeze(row));
    this.open = { mark, rows };
    return rows;
  }
}

/** Whether a station's province + city + district text starts with an area filter. */
const inArea = (areaText: string | null, area: string) =>
  typeof areaText === 'string' && areaText.startsWith(area);

/** Whether a row open with tons left passes the dispatch list's filters at `now`. */
function passes(row: OrderRow, filter: DispatchFilter, now: number): boolean {
  if (!(row.bid_end_time > now)) return false;
  if (filter.sendArea && !inArea(row.send_area, filter.sendArea)) return false;
  if (filter.recArea && !inArea(row.rec_area, filter.recArea)) return false;
  if (filter.recUntil !== null && !(row.rec_end_time >= now && row.rec_end_time <= filter.recUntil))
    return false;
  if (filter.orderType && row.order_type !== filter.orderType) return false;
  return true;
}

export function sqlOrders(sql: Sql, terms: OrderTerms): Orders {
  return {
    async byId(orderId) {
      return sql.get<OrderRow>(`${ORDER_SELECT} WHERE o.order_id = ?`, orderId);
    },
    async dispatchPage(filter, now, limit, offset) {
      // The same filters as the statement below, on the kept list.
      const open = await terms.openRows(sql);
      if (open) {
        const page: OrderRow[] = [];
        let skip = offset;
        for (const row of open) {
          if (page.length >= limit) break;
          if (!passes(row, filter, now)) continue;
          if (skip > 0) skip -= 1;
          else page.push(row);
        }
        return page;
      }
      const where = [OPEN];
      const args: Param[] = [now];
      // An area matches every station whose province + city + district text starts with it.
      if (filter.sendArea) {
        where.push('substr(ss.area_text, 1, length(CAST(? AS TEXT))) = ?');
        args.push(filter.sendArea, filter.sendArea);
      }
      if (filter.recArea) {
        where.push('substr(rs.area_text, 1, length(CAST(? AS TEXT))) = ?');
        args.push(filter.recArea, filter.recArea);
      }
      if (filter.recUntil !== null) {
        where.push('o.rec_end_time >= ? AND o.rec_end_time <= ?');
        args.push(now, filter.recUntil);
      }
      if (filter.orderType) {
        where.push('o.order_type = ?');
        args.push(filter.orderType);
      }
      // The stations are joined only when a filter asks for them.
      const joins = [
        filter.sendArea ? 'JOIN stations ss ON ss.uuid = o.send_station' : '',
        filter.recArea ? 'JOIN stations rs ON rs.uuid = o.rec_station' : '',
      ].join(' ');
      return terms.rows(
        sql,
        await sql.all(
          `SELECT o.order_id, o.awarded, o.status FROM orders o ${joins} WHERE ${where.join(' AND ')}
           ORDER BY o.pub_time DESC, o.order_id LIMIT ? OFFSET ?`,
          ...args,
          limit,
          offset,
        ),
      );
    },
    async open(now) {
      const open = await terms.openRows(sql);
      if (open) return open.filter((row) => row.bid_end_time > now);
      return terms.rows(
        sql,
        await sql.all(`SELECT o.order_id, o.awarded, o.status FROM orders o WHERE ${OPEN}`, now),
      );
    },
    async countIdsWithPrefix(prefix) {
      return sql.number('SELECT COUNT(*) AS n FROM orders WHERE order_id LIKE ?', `${prefix}%`);
    },
    async publish(o) {
      await sql.run(
        `INSERT INTO orders (order_id, shipper_uuid, send_station, rec_station, order_type, project_name, mat_name, mat_type,
           mat_sign, mat_model_name, packing, demand, send_time, rec_end_time, bid_end_time, pub_time, distance, exp_freight,
           rep_flag, buyer, bill_name, tax_no, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
        o.orderId,
        o.shipperUuid,
        o.sendStation,
        o.recStation,
        o.orderType,
        o.projectName,
        o.matName,
        o.matType,
        o.matSign,
        o.matModelName,
        o.packing,
        o.demand,
        o.sendTime,
        o.recEndTime,
        o.bidEndTime,
        o.pubTime,
        o.distance,
        o.expFreight,
        o.repFlag,
        o.buyer,
        o.billName,
        o.taxNo,
      );
    },
    async addAwarded(orderId, tons) {
      await sql.run(
        'UPDATE orders SET awarded = GREATEST(0, awarded + ?) WHERE order_id = ?',
        tons,
        orderId,
      );
    },
    async shipper(uuid) {
      return uuid
        ? await sql.get<{ uuid: string }>('SELECT uuid FROM shippers WHERE uuid = ?', uuid)
        : await sql.get<{ uuid: string }>('SELECT uuid FROM shippers ORDER BY created_at LIMIT 1');
    },
    async station(uuid) {
      return sql.get<StationRow>('SELECT uuid, lat, lng FROM stations WHERE uuid = ?', uuid);
    },
    async firstStationBut(skip) {
      return sql.get<StationRow>(
        'SELECT uuid, lat, lng FROM stations WHERE uuid <> ? ORDER BY uuid LIMIT 1',
        skip,
      );
    },
    async bidRule(key) {
      return (await sql.get<{ value: number }>('SELECT value FROM bid_rules WHERE key = ?', key))
        ?.value;
    },
    async breachReasons() {
      return sql.all<{ uuid: string; reason: string }>(
        'SELECT uuid, reason FROM breach_reasons ORDER BY sort',
      );
    },
    async breachReason(uuid) {
      return sql.get<{ uuid: string; reason: string }>(
        'SELECT uuid, reason FROM breach_reasons WHERE uuid = ?',
        uuid,
      );
    },
  };
}

export function sqlBids(sql: Sql): Bids {
  return {
    async byUuid(uuid) {
      return sql.get<BidRow>('SELECT * FROM bids WHERE uuid = ?', uuid);
    },
    async running(orderId, driverUuid) {
      return sql.get<BidRow>(
        "SELECT * FROM bids WHERE order_id = ? AND driver_uuid = ? AND status = 'running'",
        orderId,
        driverUuid,
      );
    },
    // Maps order id to price. Should an order occur twice, the later row would win, so this counts
    // on one running bid per order and driver.
    async runningPrices(driverUuid) {
      const rows = await sql.all<{ order_id: string; price: number }>(
        "SELECT order_id, price FROM bids WHERE driver_uuid = ? AND status = 'running'",
        driverUuid,
      );
      return new Map(rows.map((row) => [row.order_id, row.price]));
    },
    async runningOf(driverUuid, limit, offset) {
      return sql.all<BidRow>(
        "SELECT * FROM bids WHERE driver_uuid = ? AND status = 'running' ORDER BY updated_at DESC LIMIT ? OFFSET ?",
        driverUuid,
        limit,
        offset,
      );
    },
    // Counts a bid in any status, cancelled and lost ones included, unlike `running`.
    async hasBid(orderId, driverUuid) {
      return (
        (await sql.get(
          'SELECT 1 FROM bids WHERE order_id = ? AND driver_uuid = ? LIMIT 1',
          orderId,
          driverUuid,
        )) !== undefined
      );
    },
    async countOf(driverUuid) {
      return sql.number('SELECT COUNT(*) AS n FROM bids WHERE driver_uuid = ?', driverUuid);
    },
    async place(uuid, orderId, driverUuid, price, amount, now) {
      await sql.run(
        `INSERT INTO bids (uuid, order_id, driver_uuid, price, amount, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'running', ?, ?)`,
        uuid,
        orderId,
        driverUuid,
        price,
        amount,
        now,
        now,
      );
    },
    // Does not look at the status, so the caller must have found the bid running in the same unit.
    async revise(uuid, price, amount, now) {
      await sql.run(
        'UPDATE bids SET price = ?, amount = ?, updated_at = ? WHERE uuid = ?',
        price,
        amount,
        now,
        uuid,
      );
    },
    // Tells whether there was a running bid to cancel; one already won or lost stays as it is.
    async cancelRunning(orderId, driverUuid, now) {
      return (
        (
          await sql.run(
            "UPDATE bids SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND driver_uuid = ? AND status = 'running'",
            now,
            orderId,
            driverUuid,
          )
        ).changes > 0
      );
    },
    async win(uuid, now) {
      await sql.run("UPDATE bids SET status = 'won', updated_at = ? WHERE uuid = ?", now, uuid);
    },
    async loseRunning(orderId, now) {
      await sql.run(
        "UPDATE bids SET status = 'lost', updated_at = ? WHERE order_id = ? AND status = 'running'",
        now,
        orderId,
      );
    },
  };
}
