/*
 * Reads and writes transports and the records that hang on them: weight notes, receipts and
 * breaches. A transport's status changes through a guarded update that also writes a line to
 * `status_log`, while the other setters overwrite their own columns and leave the status alone.
 * Weight notes and receipts follow one pattern: a submission replaces the one still pending, and a
 * review then approves or rejects it. A breach is one row per transport, filled in further as it
 * is processed. No method here starts a transaction, so those with two statements rely on the unit
 * of work behind `Sql` to keep them together.
 */
import type {
  BreachRow,
  Breaches,
  Receipts,
  TransportRow,
  Transports,
  WeightNotes,
} from '../transports';
import type { Sql } from './sql';

export function sqlTransports(sql: Sql): Transports {
  return {
    // The driver is part of the condition, so another driver's transport looks the same as one
    // that does not exist: undefined.
    async own(uuid, driverUuid) {
      return sql.get<TransportRow>(
        'SELECT * FROM transports WHERE uuid = ? AND driver_uuid = ?',
        uuid,
        driverUuid,
      );
    },
    // Takes either the `uuid` or the `tran_id`. Unlike `own` it does not ask whose transport it
    // is, so a caller acting for a driver has to check that itself.
    async byRef(ref) {
      return sql.get<TransportRow>(
        'SELECT * FROM transports WHERE uuid = ? OR tran_id = ?',
        ref,
        ref,
      );
    },
    // Lists either broken or unbroken transports, not both. `tran_id` is unique and settles ties
    // in `updated_at`; without it, rows changed in the same millisecond could swap places between
    // two queries and show up on two pages or on none.
    async page(driverUuid, breaches, limit, offset) {
      return sql.all<TransportRow>(
        'SELECT * FROM transports WHERE driver_uuid = ? AND is_break = ? ORDER BY updated_at DESC, tran_id DESC LIMIT ? OFFSET ?',
        driverUuid,
        breaches ? 1 : 0,
        limit,
        offset,
      );
    },
    // Counts ids by their beginning: the prefix `AB` is bound as `AB%`, and no match gives 0.
    async countIdsWithPrefix(prefix) {
      return sql.number('SELECT COUNT(*) AS n FROM transports WHERE tran_id LIKE ?', `${prefix}%`);
    },
    // The new row starts in status 8001, and the log gets the matching step from 8000, a status
    // the row itself never holds here. `win_time` and `updated_at` both start at `now`. The order,
    // driver and bid must already exist, since the columns refer to them.
    async create(t, note, now) {
      await sql.run(
        `INSERT INTO transports (uuid, tran_id, order_id, driver_uuid, bid_uuid, quotation, tunnage, status, win_time, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 8001, ?, ?)`,
        t.uuid,
        t.tranId,
        t.orderId,
        t.driverUuid,
        t.bidUuid,
        t.quotation,
        t.tunnage,
        now,
        now,
      );
      await sql.run(
        "INSERT INTO status_log (tran_uuid, from_status, to_status, actor, note, at) VALUES (?, 8000, 8001, 'console', ?, ?)",
        t.uuid,
        note,
        now,
      );
    },
    // Moves the status only if it is still `from`, testing and writing in one statement. If two
    // callers both want to leave 8001, the first changes one row and gets true; the second finds
    // another status, changes none and gets false.
    async move(uuid, from, to, actor, note, now) {
      const changed = await sql.run(
        'UPDATE transports SET status = ?, updated_at = ? WHERE uuid = ? AND status = ?',
        to,
        now,
        uuid,
        from,
      );
      // Returns before the insert, so the log records only moves that took place. An unknown
      // `uuid` ends here as well.
      if (changed.changes !== 1) return false;
      await sql.run(
        'INSERT INTO status_log (tran_uuid, from_status, to_status, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)',
        uuid,
        from,
        to,
        actor,
        note,
        now,
      );
      return true;
    },
    // Leaves the status and `updated_at` as they are. The flag alone takes the transport out of
    // the ordinary `page` list and the `countSettled` count and puts it in the list of breaches.
    async markBreach(uuid) {
      await sql.run('UPDATE transports SET is_break = 1 WHERE uuid = ?', uuid);
    },
    // Also renews `updated_at`, which brings the transport to the front of `page`; the setters for
    // weights, freight and receipt details below do not.
    async setTrailerPlate(uuid, plate, now) {
      await sql.run(
        'UPDATE transports SET behind_car_no = ?, updated_at = ? WHERE uuid = ?',
        plate,
        now,
        uuid,
      );
    },
    async setNetWeights(uuid, sendNet, recNet) {
      await sql.run(
        'UPDATE transports SET send_net = ?, rec_net = ? WHERE uuid = ?',
        sendNet,
        recNet,
        uuid,
      );
    },
    // `freight` is whole fen, while `fin_amount` is a REAL column and may carry decimals.
    async setFreight(uuid, finAmount, freight) {
      await sql.run(
        'UPDATE transports SET fin_amount = ?, freight = ? WHERE uuid = ?',
        finAmount,
        freight,
        uuid,
      );
    },
    // Writes the same sum to both columns, so it also replaces what `setFreight` stored. It sets
    // and does not add: two calls with 500 leave 500 paid, not 1000.
    async setPaid(uuid, freight) {
      await sql.run(
        'UPDATE transports SET paid_freight = ?, freight = ? WHERE uuid = ?',
        freight,
        freight,
        uuid,
      );
    },
    // Overwrites all four columns together, so a caller that wants to change one must pass the
    // other three again.
    async setReceiptInfo(uuid, info) {
      await sql.run(
        'UPDATE transports SET recp_no = ?, exp_no = ?, exp_company = ?, receipt_type = ? WHERE uuid = ?',
        info.receiptNum,
        info.expressNo,
        info.company,
        info.receiptType,
        uuid,
      );
    },
    // Counts transports in status 8012 that carry no breach flag; a driver with none gets 0.
    async countSettled(driverUuid) {
      return sql.number(
        'SELECT COUNT(*) AS n FROM transports WHERE driver_uuid = ? AND status = 8012 AND is_break = 0',
        driverUuid,
      );
    },
  };
}

export function sqlWeightNotes(sql: Sql): WeightNotes {
  return {
    // Retires the pending note before inserting the new one. In the reverse order the update would
    // match the new note too and leave nothing pending. Approved and rejected notes keep their
    // status, so earlier reviews stay on record.
    async submit(n, now) {
      await sql.run(
        "UPDATE weight_notes SET status = 'replaced' WHERE tran_uuid = ? AND status = 'pending'",
        n.tranUuid,
      );
      await sql.run(
        `INSERT INTO weight_notes (uuid, tran_uuid, send_gross, send_tare, send_net, pic_url, rec_gross, rec_tare,
           rec_net, rec_pic_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        n.uuid,
        n.tranUuid,
        n.sendGross,
        n.sendTare,
        n.sendNet,
        n.picUrl,
        n.recGross,
        n.recTare,
        n.recNet,
        n.recPicUrl,
        now,
      );
    },
    // `submit` leaves one pending note per transport; should there be more, the newest is taken.
    // The query returns the whole row, though the type names just the three fields callers may
    // count on.
    async pending(tranUuid) {
      return sql.get<{ uuid: string; send_net: number; rec_net: number }>(
        "SELECT * FROM weight_notes WHERE tran_uuid = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
        tranUuid,
      );
    },
    // Finds the note by `uuid` alone and does not test its status, so the `uuid` should come from
    // `pending`. `reason` is stored only on rejection and ignored on approval.
    async review(uuid, approved, reason, now) {
      if (approved) {
        await sql.run(
          "UPDATE weight_notes SET status = 'approved', reviewed_at = ? WHERE uuid = ?",
          now,
          uuid,
        );
      } else {
        await sql.run(
          "UPDATE weight_notes SET status = 'rejected', reason = ?, reviewed_at = ? WHERE uuid = ?",
          reason,
          now,
          uuid,
        );
      }
    },
  };
}

export function sqlReceipts(sql: Sql): Receipts {
  return {
    // Works as for weight notes: the old pending receipt is set to replaced first, so that the
    // update cannot catch the row inserted after it.
    async submit(r, now) {
      await sql.run(
        "UPDATE receipts SET status = 'replaced' WHERE tran_uuid = ? AND status = 'pending'",
        r.tranUuid,
      );
      await sql.run(
        `INSERT INTO receipts (uuid, tran_uuid, receipt_num, company_name, express_addr, receipt_type, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        r.uuid,
        r.tranUuid,
        r.receiptNum,
        r.companyName,
        r.expressAddr,
        r.receiptType,
        now,
      );
    },
    async pending(tranUuid) {
      return sql.get<{ uuid: string; receipt_type: number }>(
        "SELECT * FROM receipts WHERE tran_uuid = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
        tranUuid,
      );
    },
    // As with weight notes, an approval drops `reason`, and either outcome stamps `reviewed_at`
    // and takes the receipt out of `pending`.
    async review(uuid, approved, reason, now) {
      if (approved) {
        await sql.run(
          "UPDATE receipts SET status = 'approved', reviewed_at = ? WHERE uuid = ?",
          now,
          uuid,
        );
      } else {
        await sql.run(
          "UPDATE receipts SET status = 'rejected', reason = ?, reviewed_at = ? WHERE uuid = ?",
          reason,
          now,
          uuid,
        );
      }
    },
  };
}

export function sqlBreaches(sql: Sql): Breaches {
  return {
    // `tran_uuid` is unique in this table, so a second breach for the same transport fails on the
    // constraint. The penalty, the result and `processed_at` are not given here and stay NULL
    // until `process` fills them.
    async create(b, now) {
      await sql.run(
        `INSERT INTO breaches (uuid, tran_uuid, driver_uuid, reason_uuid, reason_text, description, pics, from_status, break_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        b.uuid,
        b.tranUuid,
        b.driverUuid,
        b.reasonUuid,
        b.reasonText,
        b.description,
        b.pics,
        b.fromStatus,
        now,
      );
    },
    async ofTransport(tranUuid) {
      return sql.get<BreachRow>('SELECT * FROM breaches WHERE tran_uuid = ?', tranUuid);
    },
    // Accepts the `uuid` of the transport or of the breach and gives back the transport's in both
    // cases, or undefined if there is no such breach. The brackets in the query matter: AND binds
    // tighter than OR, so without them a match on `tran_uuid` would skip the driver check.
    async transportOf(ref, driverUuid) {
      const row = await sql.get<{ tran_uuid: string }>(
        'SELECT tran_uuid FROM breaches WHERE (tran_uuid = ? OR uuid = ?) AND driver_uuid = ?',
        ref,
        ref,
        driverUuid,
      );
      return row?.tran_uuid;
    },
    // Sets penalty, result and time together; a later call overwrites all three. A transport
    // without a breach matches no row, and nothing reports it.
    async process(tranUuid, punishSum, result, now) {
      await sql.run(
        'UPDATE breaches SET punish_sum = ?, done_result = ?, processed_at = ? WHERE tran_uuid = ?',
        punishSum,
        result,
        now,
        tranUuid,
      );
    },
    // Changes the wording of the result while the penalty and `processed_at` stay as they were.
    async setResult(tranUuid, result) {
      await sql.run('UPDATE breaches SET done_result = ? WHERE tran_uuid = ?', result, tranUuid);
    },
    // Sets the penalty to 0, not NULL, so a refunded breach can still be told from one that has
    // not been processed. It changes this row alone; no account is touched here.
    async refund(tranUuid, result) {
      await sql.run(
        'UPDATE breaches SET punish_sum = 0, done_result = ? WHERE tran_uuid = ?',
        result,
        tranUuid,
      );
    },
  };
}
