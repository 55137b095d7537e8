/*
 * Carries out the platform operator's decisions and writes their results for drivers, orders,
 * transports and accounts. The normal path runs from publishOrder to award, which creates the
 * transport, then through scan, reviewWeightNote and reviewReceipt, whose fees releaseCredits can
 * later make withdrawable. A side path handles a cancelled transport: processBreach charges a
 * penalty, and an appeal then either leaves it in place or refunds it. The actions share the
 * platform's database, clock and push channel, and go through run, which holds push messages back
 * until the database work has finished. Freight, penalties and balances are handled in fen and
 * turned into yuan for replies and message texts.
 */
import { refuse, type Platform } from './api';
import { takeStep } from './lifecycle';
import { orderRow, type TransportRow } from './records';
import { accountOf } from './routes/driver';
import { DAY_MS, newId, toFen, weekStart, yuan } from './util';

/** Tax charged on an invoice the platform issues on the driver's behalf. */
const PROXY_INVOICE_TAX = 0.03;

/**
 * The platform operator's actions. Each runs in one transaction; a refusal
 * changes nothing. Push messages go out after the change is committed.
 */
export class Operations {
  constructor(private platform: Platform) {}

  private get db() {
    return this.platform.db;
  }

  /**
   * Wraps one action. The work gets a push function that only queues, so a message cannot announce
   * a change that was rolled back. If the work throws, the loop below is not reached and the
   * queued messages are dropped with the change.
   */
  private run<T>(work: (push: Pusher) => T): T {
    const pending: (() => void)[] = [];
    const push: Pusher = (uuid, code, text, refs) =>
      pending.push(() => this.platform.push.send(uuid, code, text, refs));
    const result = this.db.transaction(() => work(push))();
    // Messages leave in the order the action queued them, after the transaction call has returned.
    for (const job of pending) job();
    return result;
  }

  /**
   * Finds a driver by uuid or, failing that, by mobile. The uuid wins when both are given, and a
   * reference with neither is refused as not found, the same as an unknown driver. Callers use the
   * row without a null check.
   */
  driver(ref: { mobile?: string; driverUuid?: string }) {
    const row = ref.driverUuid
      ? this.db.prepare('SELECT * FROM drivers WHERE uuid = ?').get(ref.driverUuid)
      : ref.mobile
        ? this.db.prepare('SELECT * FROM drivers WHERE mobile = ?').get(ref.mobile)
        : undefined;
    if (!row) refuse('司机不存在', 'NOT_FOUND');
    return row as {
      uuid: string;
      mobile: string;
      name: string | null;
      is_new_driver: number;
      credit: number;
    };
  }

  /**
   * Accepts either the uuid or the readable tran_id, which is why the argument is bound twice.
   * Callers must use the returned row's uuid for further queries, because the value they were
   * given may be the tran_id.
   */
  transport(tranUuid: string): TransportRow {
    const tran = this.db
      .prepare('SELECT * FROM transports WHERE uuid = ? OR tran_id = ?')
      .get(tranUuid, tranUuid) as TransportRow | undefined;
    if (!tran) refuse('运输单不存在', 'NOT_FOUND');
    return tran;
  }

  /**
   * Sets is_new_driver to 1 on approval and 3 on rejection. The two directions have different
   * preconditions: approval is refused only when the driver already stands at 1, while rejection
   * needs a submission waiting at 2.
   */
  reviewCertification(
    ref: { mobile?: string; driverUuid?: string },
    approve: boolean,
    reason?: string,
  ) {
    return this.run((push) => {
      const driver = this.driver(ref);
      if (approve) {
        if (driver.is_new_driver === 1) refuse('该司机已通过认证', 'STATUS_ERROR');
        // Clearing auth_reject_reason matters for a driver who was rejected earlier; otherwise the
        // old reason would stay beside an approved status.
        this.db
          .prepare(
            'UPDATE drivers SET is_new_driver = 1, auth_reviewed_at = ?, auth_reject_reason = NULL WHERE uuid = ?',
          )
          .run(this.platform.now(), driver.uuid);
        push(driver.uuid, 'AUTH_SUCC', '您的认证资料已审核通过，可以开始接单了。');
      } else {
        if (driver.is_new_driver !== 2) refuse('该司机没有待审核的认证资料', 'STATUS_ERROR');
        // A missing or blank reason falls back to a standard text, because the reason is both
        // stored and shown to the driver.
        const why = reason?.trim() || '资料不清晰或与本人不符';
        this.db
          .prepare(
            'UPDATE drivers SET is_new_driver = 3, auth_reviewed_at = ?, auth_reject_reason = ? WHERE uuid = ?',
          )
          .run(this.platform.now(), why, driver.uuid);
        push(driver.uuid, 'AUTH_FAIL', `您的认证资料未通过审核：${why}。`);
      }
      return { driverUuid: driver.uuid, isNewDriver: approve ? 1 : 3 };
    });
  }

  /**
   * Creates an open order, filling in what the caller leaves out, and queues a notice to drivers
   * who are certified and working. The checks come before the insert, and the order number is
   * taken inside the same transaction.
   */
  publishOrder(input: PublishInput) {
    return this.run((push) => {
      const now = this.platform.now();
      // Without a shipper uuid the earliest created shipper is used, so a refusal here means an
      // unknown uuid or an empty table.
      const shipper = (
        input.shipperUuid
          ? this.db.prepare('SELECT uuid FROM shippers WHERE uuid = ?').get(input.shipperUuid)
          : this.db.prepare('SELECT uuid FROM shippers ORDER BY created_at LIMIT 1').get()
      ) as { uuid: string } | undefined;
      if (!shipper) refuse('货主不存在', 'NOT_FOUND');
      // Looks up the given station, or picks the first by uuid other than the one to skip. An
      // unknown uuid is not replaced by a default; it gives undefined and is refused.
      const station = (uuid: string | undefined, skip?: string) =>
        (uuid
          ? this.db.prepare('SELECT * FROM stations WHERE uuid = ?').get(uuid)
          : this.db
              .prepare('SELECT * FROM stations WHERE uuid <> ? ORDER BY uuid LIMIT 1')
              .get(skip ?? '')) as { uuid: string; lat: number; lng: number } | undefined;
      const send = station(input.sendStationUuid);
      if (!send) refuse('发货站点不存在', 'NOT_FOUND');
      // Passing the sending station as the one to skip keeps the default receiver different from
      // it. The equality check below therefore matters when the caller names the receiving
      // station.
      const rec = station(input.recStationUuid, send.uuid);
      if (!rec) refuse('收货站点不存在', 'NOT_FOUND');
      if (send.uuid === rec.uuid) refuse('发货站点与收货站点不能相同', 'PARAM_ERROR');
      // Each default builds on the time before it. With nothing given, bidding ends on day 2,
      // loading is on day 3 and receipt ends on day 6. A caller who sets only bidEndTime moves the
      // later two along with it.
      const bidEnd = input.bidEndTime ?? now + 2 * DAY_MS;
      const sendTime = input.sendTime ?? bidEnd + DAY_MS;
      const recEnd = input.recEndTime ?? sendTime + 3 * DAY_MS;
      // The condition is written as a negated whole so that NaN is refused too: a comparison with
      // NaN is false, which makes the negation true.
      if (!(bidEnd > now && sendTime >= bidEnd && recEnd > sendTime)) {
        refuse('时间有误：应为 当前 < 竞标截止 ≤ 发货时间 < 收货截止', 'PARAM_ERROR');
      }
      const orderId = nextOrderId(this.platform, now);
      const road = Math.round(haversineRoad(send, rec));
      // The values in run are matched to the columns by position, so a column added here needs its
      // placeholder and its argument at the same place. Expected freight is stored times 100, so
      // 12.5 becomes 1250, and null stays null. Bill name and tax number are kept only when
      // repFlag is set, even if the caller sent them.
      this.db
        .prepare(
          `INSERT INTO orders (order_id, shipper_uuid, send_station, rec_station, order_type, project_name, mat_name, mat_type,
             mat_sign, mat_model_name, packing, demand, send_time, rec_end_time, bid_end_time, pub_time, distance, exp_freight,
             rep_flag, buyer, bill_name, tax_no, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
        )
        .run(
          orderId,
          shipper.uuid,
          send.uuid,
          rec.uuid,
          input.orderType ?? 1,
          input.projectName ?? '电煤保供运输项目',
          input.matName ?? '动力煤',
          input.matType ?? '煤炭',
          input.matSign ?? '神华',
          input.matModelName ?? '5500大卡',
          input.packing ?? '散装',
          input.demand ?? 300,
          sendTime,
          recEnd,
          bidEnd,
          now,
          road,
          input.expFreight === undefined || input.expFreight === null
            ? null
            : Math.round(input.expFreight * 100),
          input.repFlag ? 1 : 0,
          input.buyer ?? '福建省能源集团有限公司',
          input.repFlag ? (input.billName ?? '福建省能源集团有限公司') : null,
          input.repFlag ? (input.taxNo ?? '91350000158142711F') : null,
        );
      const drivers = this.db
        .prepare('SELECT uuid FROM drivers WHERE is_new_driver = 1 AND is_work = 1')
        .all() as { uuid: string }[];
      // Read back after the insert because the notice needs the company names of both stations,
      // which the input does not carry.
      const order = orderRow(this.db, orderId)!;
      for (const d of drivers) {
        push(
          d.uuid,
          'ORDER_NEW',
          `${order.send_corp}至${order.rec_corp}有新的货运订单，欢迎竞标。`,
          { orderId },
        );
      }
      return { orderId };
    });
  }

  /**
   * Turns a running bid into a transport at status 8001. The bid is named by its own uuid or by
   * order and driver together; bidUuid wins if both are present.
   */
  award(input: {
    bidUuid?: string;
    orderId?: string;
    mobile?: string;
    driverUuid?: string;
    tunnage?: number;
  }) {
    return this.run((push) => {
      const now = this.platform.now();
      let bid: BidRow | undefined;
      if (input.bidUuid) {
        bid = this.db.prepare('SELECT * FROM bids WHERE uuid = ?').get(input.bidUuid) as
          BidRow | undefined;
      } else if (input.orderId) {
        const driver = this.driver(input);
        bid = this.db
          .prepare(
            "SELECT * FROM bids WHERE order_id = ? AND driver_uuid = ? AND status = 'running'",
          )
          .get(input.orderId, driver.uuid) as BidRow | undefined;
      }
      if (!bid) refuse('竞标不存在', 'NOT_FOUND');
      // The lookup by order and driver already filters on running, but the lookup by bidUuid does
      // not, so this check stops a finished bid from being awarded again.
      if (bid.status !== 'running') refuse('该竞标已结束', 'STATUS_ERROR');
      const order = orderRow(this.db, bid.order_id)!;
      // Rounded to two decimals so that floating-point residue from the subtraction does not
      // distort the comparison or the refusal text.
      const remain = Math.round((order.demand - order.awarded) * 100) / 100;
      // The award can be smaller than the bid but not larger: asking for 50 on a bid of 40 gives
      // 40. It must also fit the remainder. With demand 300 and 270 awarded, 30 are left, so a bid
      // of 40 is refused unless the caller passes a tunnage of 30 or less. Zero, negative and NaN
      // amounts fail the first test.
      const tunnage = Math.min(input.tunnage ?? bid.amount, bid.amount);
      if (!(tunnage > 0) || tunnage > remain)
        refuse(`中标运量超过订单剩余需求量${remain}吨`, 'PARAM_ERROR');
      this.db
        .prepare("UPDATE bids SET status = 'won', updated_at = ? WHERE uuid = ?")
        .run(now, bid.uuid);
      this.db
        .prepare('UPDATE orders SET awarded = awarded + ? WHERE order_id = ?')
        .run(tunnage, bid.order_id);
      const tranUuid = newId();
      const tranId = nextTranId(this.platform, now);
      this.db
        .prepare(
          `INSERT INTO transports (uuid, tran_id, order_id, driver_uuid, bid_uuid, quotation, tunnage, status, win_time, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 8001, ?, ?)`,
        )
        .run(
          tranUuid,
          tranId,
          bid.order_id,
          bid.driver_uuid,
          bid.uuid,
          bid.price,
          tunnage,
          now,
          now,
        );
      // No step in the lifecycle table leads to 8001, so the first log entry is written here by
      // hand, with 8000 as the status before it.
      this.db
        .prepare(
          "INSERT INTO status_log (tran_uuid, from_status, to_status, actor, note, at) VALUES (?, 8000, 8001, 'console', ?, ?)",
        )
        .run(tranUuid, `award ${bid.uuid}`, now);
      // The order row was read before awarded was raised, so this award has to be added again. The
      // winning bid is already marked won and is not touched by the update.
      if (order.awarded + tunnage >= order.demand) {
        // Fully awarded: the other bids on the order end.
        this.db
          .prepare(
            "UPDATE bids SET status = 'lost', updated_at = ? WHERE order_id = ? AND status = 'running'",
          )
          .run(now, bid.order_id);
      }
      push(
        bid.driver_uuid,
        'ORDER_SUCC',
        `您已中标订单${bid.order_id}（${order.send_corp}至${order.rec_corp}，${tunnage}吨），请及时接单。`,
        { orderId: bid.order_id, tranUuid },
      );
      return { tranUuid, tranId, tunnage };
    });
  }

  /** The station's person in charge scans the transport's QR code (its uuid). */
  scan(code: string) {
    return this.run(() => {
      const tran = this.transport(code);
      const now = this.platform.now();
      // The same code is scanned at both ends of the trip, so the current status decides whether
      // the scan confirms loading (8002) or delivery (8004).
      if (tran.status === 8002) takeStep(this.db, tran, 'scanLoading', 'console:scan', now);
      else if (tran.status === 8004) takeStep(this.db, tran, 'scanDelivery', 'console:scan', now);
      else refuse(`运输单当前状态不能扫码确认（需为待装货或运输中）`, 'STATUS_ERROR');
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    });
  }

  /**
   * Decides on the newest pending weight note. Approval fixes the billable weight and the freight
   * that reviewReceipt later pays out; rejection stores the reason, and the lifecycle table lets a
   * new note be submitted from 8008.
   */
  reviewWeightNote(tranUuid: string, approve: boolean, reason?: string) {
    return this.run((push) => {
      const tran = this.transport(tranUuid);
      const now = this.platform.now();
      const note = this.db
        .prepare(
          "SELECT * FROM weight_notes WHERE tran_uuid = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
        )
        .get(tran.uuid) as { uuid: string; send_net: number; rec_net: number } | undefined;
      if (!note || tran.status !== 8007) refuse('该运输单没有待审核的磅单', 'STATUS_ERROR');
      if (approve) {
        takeStep(this.db, tran, 'poundApproved', 'console', now);
        // The smaller of the two net weights is billed, so a loss on the road is not paid for.
        // With 30.12 sent, 29.98 received and a quotation of 4550 fen, the freight is 136409 fen,
        // or 1364.09 yuan.
        const finAmount = Math.min(note.send_net, note.rec_net);
        const freight = Math.round(tran.quotation * finAmount);
        this.db
          .prepare("UPDATE weight_notes SET status = 'approved', reviewed_at = ? WHERE uuid = ?")
          .run(now, note.uuid);
        this.db
          .prepare('UPDATE transports SET fin_amount = ?, freight = ? WHERE uuid = ?')
          .run(finAmount, freight, tran.uuid);
        push(
          tran.driver_uuid,
          'WEIGHT_SUCC',
          `运输单${tran.tran_id}的磅单已审核通过，请尽快寄送单据并提交快递信息。`,
          {
            tranUuid: tran.uuid,
          },
        );
      } else {
        const why = reason?.trim() || '磅单照片不清晰或重量不符';
        takeStep(this.db, tran, 'poundRejected', 'console', now, why);
        this.db
          .prepare(
            "UPDATE weight_notes SET status = 'rejected', reason = ?, reviewed_at = ? WHERE uuid = ?",
          )
          .run(why, now, note.uuid);
        push(tran.driver_uuid, 'WEIGHT_FAIL', `运输单${tran.tran_id}的磅单审核未通过：${why}。`, {
          tranUuid: tran.uuid,
        });
      }
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    });
  }

  /** Approving the express submission settles the transport and credits the driver's account. */
  reviewReceipt(tranUuid: string, approve: boolean, reason?: string) {
    return this.run((push) => {
      const tran = this.transport(tranUuid);
      const now = this.platform.now();
      const receipt = this.db
        .prepare(
          "SELECT * FROM receipts WHERE tran_uuid = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
        )
        .get(tran.uuid) as { uuid: string; receipt_type: number } | undefined;
      // Both conditions are needed: a pending receipt to decide on, and a transport at 8010. This
      // also keeps a settled transport from being paid again.
      if (!receipt || tran.status !== 8010) refuse('该运输单没有待审核的快递信息', 'STATUS_ERROR');
      if (!approve) {
        const why = reason?.trim() || '快递单号或发票信息有误';
        takeStep(this.db, tran, 'receiptRejected', 'console', now, why);
        this.db
          .prepare(
            "UPDATE receipts SET status = 'rejected', reason = ?, reviewed_at = ? WHERE uuid = ?",
          )
          .run(why, now, receipt.uuid);
        push(
          tran.driver_uuid,
          'RECEIPT_FAIL',
          `运输单${tran.tran_id}的快递信息审核未通过：${why}。`,
          { tranUuid: tran.uuid },
        );
        return { tranUuid: tran.uuid, tranStatus: tran.status };
      }
      takeStep(this.db, tran, 'receiptApproved', 'console', now);
      this.db
        .prepare("UPDATE receipts SET status = 'approved', reviewed_at = ? WHERE uuid = ?")
        .run(now, receipt.uuid);
      // The freight fixed with the weight note is used when present. Otherwise it is worked out
      // from the final weight or, without one, from the awarded tunnage.
      const freight =
        tran.freight ?? Math.round(tran.quotation * (tran.fin_amount ?? tran.tunnage));
      const order = orderRow(this.db, tran.order_id)!;
      // Tax applies only when the order has rep_flag set and the receipt is of type 2. A freight
      // of 136409 fen then gives 4092 fen of tax, and 132317 fen reach the balance.
      const tax =
        order.rep_flag === 1 && receipt.receipt_type === 2
          ? Math.round(freight * PROXY_INVOICE_TAX)
          : 0;
      const account = accountOf({ db: this.db }, tran.driver_uuid);
      // The balance grows by the net amount while tran_charge adds up the gross freight.
      // Withdrawable is left alone here; the net sum waits in pending_credits instead.
      this.db
        .prepare(
          'UPDATE accounts SET balance = balance + ?, tran_charge = tran_charge + ? WHERE uuid = ?',
        )
        .run(freight - tax, freight, account.uuid);
      this.db
        .prepare('UPDATE transports SET paid_freight = ?, freight = ? WHERE uuid = ?')
        .run(freight, freight, tran.uuid);
      const log = this.db.prepare(
        'INSERT INTO account_log (account_uuid, trade_type, sum, memo, trade_time) VALUES (?, ?, ?, ?, ?)',
      );
      // Freight and tax are logged as two positive sums under different trade types, so the
      // balance change is the first minus the second.
      log.run(account.uuid, 7, freight, `运输单${tran.tran_id}运费`, now);
      if (tax > 0) log.run(account.uuid, 8, tax, `运输单${tran.tran_id}代开发票税点`, now);
      // Fees settled this week become withdrawable next Monday.
      this.db
        .prepare('INSERT INTO pending_credits (account_uuid, sum, available_at) VALUES (?, ?, ?)')
        .run(account.uuid, freight - tax, weekStart(now) + 7 * DAY_MS);
      push(
        tran.driver_uuid,
        'RECEIPT_SUCC',
        `运输单${tran.tran_id}已结算，运费${yuan(freight)}元已到账。`,
        {
          tranUuid: tran.uuid,
        },
      );
      return {
        tranUuid: tran.uuid,
        tranStatus: tran.status,
        freight: yuan(freight),
        tax: yuan(tax),
      };
    });
  }

  /**
   * Closes a cancelled transport with a penalty given in yuan. One converted fen value is used for
   * the breach row, the charge, the message and the reply, so they cannot differ by rounding.
   */
  processBreach(tranUuid: string, punishSum: number, result?: string) {
    return this.run(() => {
      const tran = this.transport(tranUuid);
      const now = this.platform.now();
      takeStep(this.db, tran, 'breachProcessed', 'console', now, result);
      const fen = toFen(punishSum);
      this.db
        .prepare(
          'UPDATE breaches SET punish_sum = ?, done_result = ?, processed_at = ? WHERE tran_uuid = ?',
        )
        .run(fen, result?.trim() || null, now, tran.uuid);
      this.charge(tran.driver_uuid, fen);
      // The credit score stops at zero, so a driver at 5 goes to 0 and not to -5.
      this.db
        .prepare('UPDATE drivers SET credit = MAX(0, credit - 10) WHERE uuid = ?')
        .run(tran.driver_uuid);
      this.message(
        tran.driver_uuid,
        `运输单${tran.tran_id}的违约已处理完成，违约金${yuan(fen)}元。`,
      );
      return { tranUuid: tran.uuid, tranStatus: tran.status, punishSum: yuan(fen) };
    });
  }

  /**
   * Only the step and its note are recorded. The penalty stays charged while the appeal is open;
   * acceptAppeal is what gives it back.
   */
  appeal(tranUuid: string, note?: string) {
    return this.run(() => {
      const tran = this.transport(tranUuid);
      takeStep(this.db, tran, 'appeal', 'console', this.platform.now(), note);
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    });
  }

  /**
   * The reason replaces the done_result text left by processBreach, and the penalty and credit
   * score stay as they are.
   */
  rejectAppeal(tranUuid: string, reason: string) {
    return this.run(() => {
      const tran = this.transport(tranUuid);
      takeStep(this.db, tran, 'appealRejected', 'console', this.platform.now(), reason);
      this.db
        .prepare('UPDATE breaches SET done_result = ? WHERE tran_uuid = ?')
        .run(reason, tran.uuid);
      this.message(tran.driver_uuid, `运输单${tran.tran_id}的违约申诉已驳回：${reason}`);
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    });
  }

  acceptAppeal(tranUuid: string) {
    return this.run(() => {
      const tran = this.transport(tranUuid);
      takeStep(this.db, tran, 'appealAccepted', 'console', this.platform.now());
      // The sum must be read before the update below sets it to zero, or there would be nothing to
      // refund. Zeroing it also means that a further accepted appeal on this transport refunds
      // nothing more.
      const breach = this.db
        .prepare('SELECT punish_sum FROM breaches WHERE tran_uuid = ?')
        .get(tran.uuid) as {
        punish_sum: number | null;
      };
      // A negative charge is a refund. It raises the balance but not the withdrawable part, since
      // charge can only keep or lower that. A penalty that was never set counts as zero.
      this.charge(tran.driver_uuid, -(breach.punish_sum ?? 0));
      this.db
        .prepare(
          "UPDATE breaches SET punish_sum = 0, done_result = '申诉通过，违约金已退还' WHERE tran_uuid = ?",
        )
        .run(tran.uuid);
      // The score is capped at 100, so a driver at 95 gets back 5 points, not 10.
      this.db
        .prepare('UPDATE drivers SET credit = MIN(100, credit + 10) WHERE uuid = ?')
        .run(tran.driver_uuid);
      this.message(tran.driver_uuid, `运输单${tran.tran_id}的违约申诉已通过，违约金已退还。`);
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    });
  }

  /** Penalties come off the balance; the withdrawable part never exceeds what is left. */
  private charge(driverUuid: string, fen: number) {
    const account = accountOf({ db: this.db }, driverUuid);
    // SQL evaluates both expressions on the old row, so the new balance has to be computed again
    // for withdrawable. With balance 50000, withdrawable 48000 and a charge of 5000, both end at
    // 45000. The balance itself may go below zero; withdrawable stops at zero.
    this.db
      .prepare(
        'UPDATE accounts SET balance = balance - ?, withdrawable = MAX(0, MIN(withdrawable, balance - ?)) WHERE uuid = ?',
      )
      .run(fen, fen, account.uuid);
  }

  /**
   * Stores a message as a row without a code. Unlike a push, it is written inside the caller's
   * transaction and disappears with it on a rollback.
   */
  private message(driverUuid: string, content: string) {
    this.db
      .prepare(
        'INSERT INTO messages (driver_uuid, content, code, created_at) VALUES (?, ?, NULL, ?)',
      )
      .run(driverUuid, content, this.platform.now());
  }

  sendMessage(ref: { mobile?: string; driverUuid?: string }, content: string) {
    return this.run(() => {
      const driver = this.driver(ref);
      this.message(driver.uuid, content);
      return { driverUuid: driver.uuid };
    });
  }

  /** Makes every pending credit of a driver withdrawable now (the weekly run, on demand). */
  releaseCredits(ref: { mobile?: string; driverUuid?: string }) {
    return this.run(() => {
      const driver = this.driver(ref);
      const account = accountOf({ db: this.db }, driver.uuid);
      // The sum has to be taken before the rows are marked released, because both statements
      // select on released = 0. COALESCE turns the null sum of a driver with no pending credits
      // into 0.
      const due = this.db
        .prepare(
          'SELECT COALESCE(SUM(sum), 0) AS total FROM pending_credits WHERE account_uuid = ? AND released = 0',
        )
        .get(account.uuid) as { total: number };
      this.db
        .prepare('UPDATE pending_credits SET released = 1 WHERE account_uuid = ? AND released = 0')
        .run(account.uuid);
      // The balance caps the result because penalties may have reduced it since the credits were
      // earned. With balance 100000, withdrawable 20000 and 90000 due, withdrawable becomes
      // 100000, while the reply still reports the full 90000.
      this.db
        .prepare(
          'UPDATE accounts SET withdrawable = MAX(0, MIN(balance, withdrawable + ?)) WHERE uuid = ?',
        )
        .run(due.total, account.uuid);
      return { released: yuan(due.total) };
    });
  }
}

/**
 * The function that run hands to an action. Calling it sends nothing yet; it adds one message to
 * the queue.
 */
type Pusher = (
  driverUuid: string,
  code: import('./push').PushCode,
  text: string,
  refs?: Record<string, unknown>,
) => void;

/**
 * The bid columns award relies on. The price becomes the transport's quotation, in fen per ton,
 * and the amount in tons is the upper limit of the award.
 */
interface BidRow {
  uuid: string;
  order_id: string;
  driver_uuid: string;
  price: number;
  amount: number;
  status: string;
}

/**
 * What the operator may set when publishing an order. Fields left out get their defaults in
 * publishOrder. Times are in milliseconds, demand is in tons and expFreight is in yuan.
 */
export interface PublishInput {
  shipperUuid?: string;
  sendStationUuid?: string;
  recStationUuid?: string;
  orderType?: number;
  projectName?: string;
  matName?: string;
  matType?: string;
  matSign?: string;
  matModelName?: string;
  packing?: string;
  demand?: number;
  sendTime?: number;
  recEndTime?: number;
  bidEndTime?: number;
  expFreight?: number | null;
  repFlag?: boolean;
  buyer?: string;
  billName?: string;
  taxNo?: string;
}

/** Road distance estimate: the straight line times 1.25. */
function haversineRoad(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula in metres. Math.min keeps rounding from pushing the root above 1, where asin
  // would return NaN. Two points one degree of latitude apart give about 111195 m straight and
  // 138994 m by road.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))) * 1.25;
}

/**
 * Shifts the time by eight hours and then reads the UTC date, which gives the calendar day at
 * UTC+8 whatever the server's time zone. At 17:00 UTC on the 5th the digits are already those of
 * the 6th.
 */
function dateDigits(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '');
}

/**
 * Numbers orders within a day by counting those that share the date prefix: after seven orders the
 * next ends in 0008. The count and the insert must share a transaction, as in publishOrder, and a
 * day's orders must not be deleted, or a number could come up twice. Past 9999 the suffix simply
 * grows to five digits.
 */
export function nextOrderId(platform: Platform, now: number): string {
  const prefix = `DD${dateDigits(now)}`;
  const row = platform.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE order_id LIKE ?')
    .get(`${prefix}%`) as { n: number };
  return `${prefix}${String(row.n + 1).padStart(4, '0')}`;
}

/**
 * Same scheme as nextOrderId with its own prefix and table, so the two counters run independently.
 * award calls it in the transaction that inserts the transport.
 */
function nextTranId(platform: Platform, now: number): string {
  const prefix = `YS${dateDigits(now)}`;
  const row = platform.db
    .prepare('SELECT COUNT(*) AS n FROM transports WHERE tran_id LIKE ?')
    .get(`${prefix}%`) as { n: number };
  return `${prefix}${String(row.n + 1).padStart(4, '0')}`;
}
