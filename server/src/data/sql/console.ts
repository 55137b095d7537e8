/*
 * Reads the overviews and work queues of the console; nothing here writes. Each method is one
 * independent query, apart from `reviews`, which runs three, so there is no order of calls to
 * keep. The quoted aliases give rows their camelCase keys, since PostgreSQL would fold unquoted
 * names to lower case. Status numbers are written into the queue queries, so a change to the
 * transport statuses has to be carried over here.
 */
import type {
  BidOverview,
  CertificationRequest,
  OpenBreach,
  ReceiptRequest,
  StatusStep,
  WeightNoteRequest,
  WithdrawalOverview,
  DriverOverview,
  OrderOverview,
  Oversight,
  PushOverview,
  ShipperOverview,
  StationOverview,
  TransportOverview,
} from '../console';
import type { Sql } from './sql';

export function sqlOversight(sql: Sql): Oversight {
  return {
    async drivers(limit, search) {
      // Shared by both queries below, so a listed driver has the same fields with or without a
      // search.
      const columns =
        'SELECT uuid, mobile, name, is_new_driver, is_work, credit, reg_id, auth_info, car_info FROM drivers';
      // An empty search counts as none and lists the newest drivers.
      if (!search) {
        return sql.all<DriverOverview>(`${columns} ORDER BY created_at DESC LIMIT ?`, limit);
      }
      // The search text is a value, its % and _ taken literally.
      const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The doubled backslash in this template literal reaches the database as one, matching the
      // escapes put into the pattern. A search for `5%` becomes `%5\%%` and finds the text 5%
      // anywhere in the mobile or the name.
      return sql.all<DriverOverview>(
        `${columns} WHERE mobile LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' ORDER BY created_at DESC LIMIT ?`,
        pattern,
        pattern,
        limit,
      );
    },
    async shippers() {
      return sql.all<ShipperOverview>(
        'SELECT uuid, name, corp, avatar FROM shippers ORDER BY created_at',
      );
    },
    async stations() {
      return sql.all<StationOverview>(
        'SELECT uuid, corp, addr, area_text AS "areaText", lat, lng FROM stations ORDER BY area_text',
      );
    },
    async orders(limit) {
      // `stations` is joined twice, once for each end of the order. The count takes in running
      // bids only and is 0 when there are none, so such orders still appear.
      return sql.all<OrderOverview>(
        `SELECT o.order_id AS "orderId", o.status, o.demand, o.awarded, o.bid_end_time AS "bidEndTime", ss.corp AS "sendCorp",
           rs.corp AS "recCorp", (SELECT COUNT(*) FROM bids b WHERE b.order_id = o.order_id AND b.status = 'running') AS "runningBids"
         FROM orders o JOIN stations ss ON ss.uuid = o.send_station JOIN stations rs ON rs.uuid = o.rec_station
         ORDER BY o.pub_time DESC LIMIT ?`,
        limit,
      );
    },
    async bids(orderId, limit) {
      // A null `orderId` lists the bids of all orders: the first test is then true and the second
      // no longer matters. The value is passed twice, once for each placeholder. The cast gives
      // the parameter a type, which PostgreSQL cannot work out from `IS NULL` alone.
      return sql.all<BidOverview>(
        `SELECT b.uuid AS "bidUuid", b.order_id AS "orderId", b.price, b.amount, b.status, b.updated_at AS "updatedAt",
           d.mobile, d.name, d.uuid AS "driverUuid"
         FROM bids b JOIN drivers d ON d.uuid = b.driver_uuid
         WHERE (CAST(? AS TEXT) IS NULL OR b.order_id = ?) ORDER BY b.updated_at DESC LIMIT ?`,
        orderId,
        orderId,
        limit,
      );
    },
    async transports(driverUuid, limit) {
      // A null `driverUuid` lifts the filter in the same way as in `bids`.
      return sql.all<TransportOverview>(
        `SELECT t.uuid AS "tranUuid", t.tran_id AS "tranId", t.order_id AS "orderId", t.status, t.is_break AS "isBreak", t.tunnage,
           t.freight, t.paid_freight AS "paidFreight", d.mobile, d.name
         FROM transports t JOIN drivers d ON d.uuid = t.driver_uuid
         WHERE (CAST(? AS TEXT) IS NULL OR t.driver_uuid = ?) ORDER BY t.updated_at DESC LIMIT ?`,
        driverUuid,
        driverUuid,
        limit,
      );
    },
    async reviews() {
      // The three lists are read one after another. Weight notes and receipts are chosen by their
      // own pending status alone, whereas `pendingWeightNotes` and `pendingReceipts` also ask for
      // a matching transport status, so this can list more than they do.
      return {
        weightNotes: await sql.all(
          `SELECT w.tran_uuid AS "tranUuid", t.tran_id AS "tranId", w.send_net AS "sendNet", w.rec_net AS "recNet", w.pic_url AS "picUrl",
             w.rec_pic_url AS "recPicUrl" FROM weight_notes w JOIN transports t ON t.uuid = w.tran_uuid WHERE w.status = 'pending'`,
        ),
        receipts: await sql.all(
          `SELECT r.tran_uuid AS "tranUuid", t.tran_id AS "tranId", r.receipt_num AS "receiptNum", r.company_name AS "companyName",
             r.express_addr AS "expressAddr" FROM receipts r JOIN transports t ON t.uuid = r.tran_uuid WHERE r.status = 'pending'`,
        ),
        breaches: await sql.all(
          `SELECT b.tran_uuid AS "tranUuid", t.tran_id AS "tranId", t.status, b.reason_text AS reason, b.description, b.pics
           FROM breaches b JOIN transports t ON t.uuid = b.tran_uuid WHERE t.status IN (8013, 8014, 8015)`,
        ),
      };
    },
    async pushLog(driverUuid, limit) {
      // The left join keeps entries that match no driver, with a null mobile. `hasTarget` tells as
      // 0 or 1 whether a `reg_id` was recorded, without handing out the id itself.
      return sql.all<PushOverview>(
        `SELECT p.id, p.driver_uuid AS "driverUuid", d.mobile, p.alert_content AS "alertContent", p.extras, p.created_at AS "createdAt",
           p.delivered_at AS "deliveredAt", CASE WHEN p.reg_id IS NULL THEN 0 ELSE 1 END AS "hasTarget"
         FROM push_log p LEFT JOIN drivers d ON d.uuid = p.driver_uuid
         WHERE (CAST(? AS TEXT) IS NULL OR p.driver_uuid = ?) ORDER BY p.id DESC LIMIT ?`,
        driverUuid,
        driverUuid,
        limit,
      );
    },
    async withdrawals(driverUuid, status, limit) {
      // The card number comes from the withdrawal's own copy, while the account name and bank come
      // from the card as it is now. The left join keeps a withdrawal whose card is gone, with
      // those two null. Driver and status filter independently, null meaning no filter, and the
      // uuid settles the order of equal times.
      return sql.all<WithdrawalOverview>(
        `SELECT w.uuid AS "withdrawalUuid", d.mobile, d.name, w.card_number AS "cardNumber",
           c.account_name AS "accountName", c.account_bank AS "accountBank", w.money, w.status,
           w.reference, w.reason, w.settled_at AS "settledAt", w.created_at AS "createdAt"
         FROM withdrawals w JOIN drivers d ON d.uuid = w.driver_uuid
           LEFT JOIN bank_cards c ON c.uuid = w.card_uuid
         WHERE (CAST(? AS TEXT) IS NULL OR w.driver_uuid = ?) AND (CAST(? AS TEXT) IS NULL OR w.status = ?)
         ORDER BY w.created_at DESC, w.uuid DESC LIMIT ?`,
        driverUuid,
        driverUuid,
        status,
        status,
        limit,
      );
    },
    async pendingCertifications() {
      // State 2 is what `submitCertification` sets, so a driver leaves this queue once the review
      // has set 1 or 3. The oldest account comes first, not the oldest submission.
      return sql.all<CertificationRequest>(
        'SELECT uuid, mobile, name, auth_info, car_info FROM drivers WHERE is_new_driver = 2 ORDER BY created_at',
      );
    },
    async pendingWeightNotes() {
      // Both conditions must hold: a pending note whose transport has moved on from 8007 is no
      // longer listed.
      return sql.all<WeightNoteRequest>(
        `SELECT w.tran_uuid AS "tranUuid", t.tran_id AS "tranId", d.mobile, w.send_gross AS "sendGross", w.send_tare AS "sendTare",
           w.send_net AS "sendNet", w.pic_url AS "picUrl", w.rec_gross AS "recGross", w.rec_tare AS "recTare", w.rec_net AS "recNet",
           w.rec_pic_url AS "recPicUrl", t.tunnage, w.created_at AS "createdAt"
         FROM weight_notes w JOIN transports t ON t.uuid = w.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
         WHERE w.status = 'pending' AND t.status = 8007 ORDER BY w.created_at`,
      );
    },
    async pendingReceipts() {
      // The order is joined for its `rep_flag` alone. As with weight notes, the transport must
      // still be at its waiting status, here 8010.
      return sql.all<ReceiptRequest>(
        `SELECT r.tran_uuid AS "tranUuid", t.tran_id AS "tranId", d.mobile, r.receipt_num AS "receiptNum",
           r.company_name AS "companyName", r.express_addr AS "expressAddr", r.receipt_type AS "receiptType",
           o.rep_flag AS "repFlag", t.freight, r.created_at AS "createdAt"
         FROM receipts r JOIN transports t ON t.uuid = r.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
           JOIN orders o ON o.order_id = t.order_id
         WHERE r.status = 'pending' AND t.status = 8010 ORDER BY r.created_at`,
      );
    },
    async openBreaches() {
      // The subquery takes the note of the latest step into 8015, by highest log id, so a repeated
      // step shows its newest note. It is null for a transport that never reached 8015.
      return sql.all<OpenBreach>(
        `SELECT b.tran_uuid AS "tranUuid", t.tran_id AS "tranId", d.mobile, t.status, b.reason_text AS reason,
           b.description, b.pics, b.punish_sum AS "punishSum", b.break_time AS "breakTime",
           (SELECT note FROM status_log l WHERE l.tran_uuid = b.tran_uuid AND l.to_status = 8015
             ORDER BY l.id DESC LIMIT 1) AS "appealNote"
         FROM breaches b JOIN transports t ON t.uuid = b.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
         WHERE t.status IN (8013, 8014, 8015) ORDER BY b.break_time`,
      );
    },
    async transportUuid(ref) {
      // Accepts either the uuid or the `tran_id`, so `ref` is bound twice; null when neither
      // matches.
      return (
        (
          await sql.get<{ uuid: string }>(
            'SELECT uuid FROM transports WHERE uuid = ? OR tran_id = ?',
            ref,
            ref,
          )
        )?.uuid ?? null
      );
    },
    async statusHistory(tranUuid) {
      // Ordering by id rather than by time keeps steps logged at the same moment in a fixed order.
      // `from` and `to` are SQL keywords and need their quotes.
      return sql.all<StatusStep>(
        'SELECT from_status AS "from", to_status AS "to", actor, note, at FROM status_log WHERE tran_uuid = ? ORDER BY id',
        tranUuid,
      );
    },
  };
}
