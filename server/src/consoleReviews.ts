/*
 * Registers two read-only console views on the database handle it is given: what awaits a
 * decision, and the status log of one transport. Each handler queries when it is called, so
 * nothing is kept between calls. SQL aliases set most field names; a map step then reshapes rows
 * where needed, parsing JSON text, turning amounts over to `yuan` and adding labels to status
 * codes.
 */
import { Refusal } from './api';
import type { DB } from './db';
import { STATUS_LABELS } from './records';
import { yuan } from './util';

type View = (path: string, run: (query: Record<string, string>) => unknown) => void;

/**
 * One to 64 letters, digits, `_` or `-`. A transport number has to fit as well, since the same
 * parameter may carry either.
 */
const TRAN_UUID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Null or malformed text comes back as null, so one bad record blanks its own field and the rest
 * of the queue still loads.
 */
const parsed = (text: string | null) => {
  if (!text) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
};

/**
 * What waits for the operator's decision, each with what the decision rests
 * on, and the status history of a transport.
 */
export function reviewViews(view: View, db: DB) {
  // A weight note or receipt is listed only while it is pending and its transport stands at 8007
  // or 8010 respectively, so it drops out as soon as either moves on. The joins are inner: a row
  // whose transport or driver is gone is left out. Null amounts stay null, distinct from 0.
  view('review-queue', () => ({
    // Submitted certifications with their ID, licence and vehicle photos.
    certifications: (
      db
        .prepare(
          'SELECT uuid, mobile, name, auth_info, car_info FROM drivers WHERE is_new_driver = 2 ORDER BY created_at',
        )
        .all() as {
        uuid: string;
        mobile: string;
        name: string | null;
        auth_info: string | null;
        car_info: string | null;
      }[]
    ).map((d) => ({
      driverUuid: d.uuid,
      mobile: d.mobile,
      name: d.name,
      driverAuthInfo: parsed(d.auth_info),
      carInfo: parsed(d.car_info),
    })),
    weightNotes: db
      .prepare(
        `SELECT w.tran_uuid AS tranUuid, t.tran_id AS tranId, d.mobile, w.send_gross AS sendGross, w.send_tare AS sendTare,
           w.send_net AS sendNet, w.pic_url AS picUrl, w.rec_gross AS recGross, w.rec_tare AS recTare, w.rec_net AS recNet,
           w.rec_pic_url AS recPicUrl, t.tunnage, w.created_at AS createdAt
         FROM weight_notes w JOIN transports t ON t.uuid = w.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
         WHERE w.status = 'pending' AND t.status = 8007 ORDER BY w.created_at`,
      )
      .all(),
    receipts: (
      db
        .prepare(
          `SELECT r.tran_uuid AS tranUuid, t.tran_id AS tranId, d.mobile, r.receipt_num AS receiptNum,
             r.company_name AS companyName, r.express_addr AS expressAddr, r.receipt_type AS receiptType,
             o.rep_flag AS repFlag, t.freight, r.created_at AS createdAt
           FROM receipts r JOIN transports t ON t.uuid = r.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
             JOIN orders o ON o.order_id = t.order_id
           WHERE r.status = 'pending' AND t.status = 8010 ORDER BY r.created_at`,
        )
        .all() as { freight: number | null; repFlag: number }[]
    ).map((r) => ({
      ...r,
      repFlag: r.repFlag === 1,
      freight: r.freight === null ? null : yuan(r.freight),
    })),
    // Open breaches (to process) and appeals (to decide), with the driver's photos.
    breaches: (
      db
        .prepare(
          `SELECT b.tran_uuid AS tranUuid, t.tran_id AS tranId, d.mobile, t.status, b.reason_text AS reason,
             b.description, b.pics, b.punish_sum AS punishSum, b.break_time AS breakTime,
             (SELECT note FROM status_log l WHERE l.tran_uuid = b.tran_uuid AND l.to_status = 8015
               ORDER BY l.id DESC LIMIT 1) AS appealNote
           FROM breaches b JOIN transports t ON t.uuid = b.tran_uuid JOIN drivers d ON d.uuid = t.driver_uuid
           WHERE t.status IN (8013, 8014, 8015) ORDER BY b.break_time`,
        )
        .all() as { status: number; pics: string; punishSum: number | null }[]
    ).map((b) => ({
      ...b,
      statusLabel: STATUS_LABELS[b.status],
      pics: b.pics.split(',').filter((pic) => pic !== ''),
      punishSum: b.punishSum === null ? null : yuan(b.punishSum),
    })),
  }));

  view('transports/history', (q) => {
    // The missing value is caught first because `test` would turn undefined into the text
    // `undefined`, which fits the pattern.
    if (!q.tranUuid || !TRAN_UUID.test(q.tranUuid)) {
      throw new Refusal('PARAM_ERROR', '请指定运输单');
    }
    // The transport's uuid (its QR text) or its number.
    const known = db
      .prepare('SELECT uuid FROM transports WHERE uuid = ? OR tran_id = ?')
      .get(q.tranUuid, q.tranUuid) as { uuid: string } | undefined;
    // Refusing here means an empty list from the query below stands for a transport with no logged
    // steps.
    if (!known) throw new Refusal('NOT_FOUND', '运输单不存在');
    // The log is keyed by uuid, so the looked-up uuid is used here; the parameter may be a number.
    return (
      db
        .prepare(
          'SELECT from_status AS "from", to_status AS "to", actor, note, at FROM status_log WHERE tran_uuid = ? ORDER BY id',
        )
        .all(known.uuid) as { from: number | null; to: number; actor: string }[]
    ).map((step) => ({
      ...step,
      fromLabel: step.from === null ? null : STATUS_LABELS[step.from],
      toLabel: STATUS_LABELS[step.to],
      // Who moved it: the driver, a station's scan or the operator; never the driver's id.
      actor: step.actor.startsWith('driver:') ? 'driver' : step.actor,
    }));
  });
}
