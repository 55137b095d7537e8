/*
 * Registers the operator page and its JSON routes on a Fastify app, with zod schemas for what
 * operators send. The page is served as it stands, while the data behind it goes through one
 * wrapper, guard, which checks the key, runs the work and turns its result or its error into a
 * reply. Reads are registered with view and mostly query the database directly; changes are
 * registered with action and are handed to one shared Operations object once their input has
 * passed a schema. Code inside a route signals a refusal by throwing Refusal and leaves the HTTP
 * status to guard.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { parseBody, Refusal, type Platform } from './api';
import { withdrawalRows } from './consoleFinance';
import { CONSOLE_PAGE } from './consolePage';
import { reviewViews } from './consoleReviews';
import { Operations } from './operations';
import { STATUS_LABELS } from './records';
import { formatTime, sameText, yuan } from './util';
import { aboveZeroAt, mobile } from './validate';

/**
 * Also used for order and bid ids and for the scan code, so it accepts any 1 to 64 letters,
 * digits, "_" or "-", not just the standard UUID form.
 */
const uuid = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, '标识有误');
/**
 * Either field is enough and both may be given; an object with neither is refused.
 */
const who = z
  .object({ mobile: mobile.optional(), driverUuid: uuid.optional() })
  .refine((v) => v.mobile || v.driverUuid, '请指定司机的手机号或标识');
/**
 * One line of text: the control range in the pattern includes tab and newline, so both are refused
 * along with "<" and ">". isWellFormed refuses half of a surrogate pair, which has no valid UTF-8
 * form. Empty text passes, so places that need words add min(1).
 */
const note = z
  .string()
  .max(200)
  // eslint-disable-next-line no-control-regex
  .regex(/^[^<>\u0000-\u001f]*$/, '内容含有非法字符')
  .refine((value) => value.isWellFormed(), '内容含有非法字符');
const millis = z.number().int().positive();

/**
 * Each field is optional, so an empty object passes and publishOrder has to cope with whatever is
 * absent. Zod drops keys that are not listed here, so a misspelled field vanishes without an
 * error. expFreight may be null as well as absent.
 */
const publish = z.object({
  shipperUuid: uuid.optional(),
  sendStationUuid: uuid.optional(),
  recStationUuid: uuid.optional(),
  orderType: z.union([z.literal(1), z.literal(2)]).optional(),
  projectName: note.optional(),
  matName: note.optional(),
  matType: note.optional(),
  matSign: note.optional(),
  matModelName: note.optional(),
  packing: note.optional(),
  demand: z.number().positive().max(100000).optional(),
  sendTime: millis.optional(),
  recEndTime: millis.optional(),
  bidEndTime: millis.optional(),
  expFreight: z
    .number()
    .max(2000)
    .refine(aboveZeroAt(2), '期望运价不能低于0.01元/吨')
    .nullable()
    .optional(),
  repFlag: z.boolean().optional(),
  buyer: note.optional(),
  billName: note.optional(),
  taxNo: z
    .string()
    .regex(/^[A-Z0-9]{15,20}$/)
    .optional(),
});

/**
 * The operator console: a page at /console/ and its JSON API under
 * /console/api/, both behind the operator key (header "X-Console-Token").
 */
export function consoleRoutes(app: FastifyInstance, platform: Platform, consoleToken: string) {
  const ops = new Operations(platform);
  const db = platform.db;

  // Node gives a header as text, a list or undefined; anything but text is refused before the
  // comparison.
  const allowed = (request: FastifyRequest) => {
    const given = request.headers['x-console-token'];
    return typeof given === 'string' && sameText(given, consoleToken);
  };

  // Sets status and header on the reply but returns the body, because the async handlers send
  // whatever they return.
  const send = (reply: FastifyReply, status: number, body: unknown) => {
    reply.code(status).header('Cache-Control', 'no-store');
    return body;
  };

  // The key is checked before work runs, so a caller without it learns nothing about its input.
  // The work has to be synchronous: its result goes into the body without being awaited, and this
  // catch would not see a promise that rejects later.
  function guard<T>(request: FastifyRequest, reply: FastifyReply, work: () => T) {
    if (!allowed(request)) return send(reply, 401, { ok: false, message: '操作员密钥错误' });
    try {
      return send(reply, 200, { ok: true, data: work() });
    } catch (error) {
      // An expected refusal keeps its own code and message for the operator. For example,
      // STATUS_ERROR gives 409, and the PARAM_ERROR thrown by action falls through to 400.
      if (error instanceof Refusal) {
        const status = error.code === 'NOT_FOUND' ? 404 : error.code === 'STATUS_ERROR' ? 409 : 400;
        return send(reply, status, { ok: false, code: error.code, message: error.message });
      }
      // Anything else is unexpected: the details go to the log and the caller gets only a fixed
      // message.
      platform.log(`console error on ${request.url}: ${(error as Error).stack ?? error}`);
      return send(reply, 500, { ok: false, message: '服务器内部错误' });
    }
  }

  // Parsing and checking happen inside guard's work, so a bad body turns into a 400 there and run
  // sees only data that fits the schema. A tranUuid of "a b" is answered with "tranUuid: 标识有误",
  // and several issues are joined with "; ".
  function action<S extends z.ZodType>(
    path: string,
    schema: S,
    run: (input: z.infer<S>) => unknown,
  ) {
    app.post(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, () => {
        const body = parseBody(request.body);
        if (!body.ok) throw new Refusal('PARAM_ERROR', '请求数据格式有误');
        const parsed = schema.safeParse(body.value);
        if (!parsed.success) {
          throw new Refusal(
            'PARAM_ERROR',
            parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
          );
        }
        return run(parsed.data);
      }),
    );
  }

  // Unlike action there is no schema here: run gets raw query texts and must check the ones it
  // relies on.
  function view(path: string, run: (query: Record<string, string>) => unknown) {
    app.get(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, () => run(queryTexts(request.query))),
    );
  }

  /** A query names each field once: "?mobile=a&mobile=b" arrives as a list and is refused. */
  function queryTexts(query: unknown): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const [name, value] of Object.entries(query ?? {})) {
      if (typeof value !== 'string') throw new Refusal('PARAM_ERROR', `参数${name}有误`);
      texts[name] = value;
    }
    return texts;
  }

  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' blob:",
      )
      .header('X-Frame-Options', 'DENY');
    return CONSOLE_PAGE;
  });

  // A well-formed mobile wins over driverUuid. Null means neither was given in proper form;
  // transports and push then list all drivers, while accounts refuses.
  const driverFilter = (q: Record<string, string>) => {
    if (q.mobile && /^1\d{10}$/.test(q.mobile)) return ops.driver({ mobile: q.mobile }).uuid;
    if (q.driverUuid && /^[A-Za-z0-9_-]{1,64}$/.test(q.driverUuid))
      return ops.driver({ driverUuid: q.driverUuid }).uuid;
    return null;
  };

  // ---- views ----

  view('sms', (q) => {
    // Without a mobile, or with an empty one, this shows the latest 100 messages for all numbers.
    const rows = (
      q.mobile
        ? db
            .prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 100')
            .all(q.mobile)
        : db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 100').all()
    ) as { mobile: string; code: string; content: string; created_at: number }[];
    return rows.map((r) => ({
      mobile: r.mobile,
      code: r.code,
      content: r.content,
      createdAt: r.created_at,
    }));
  });

  view('drivers', () =>
    (
      db
        .prepare(
          'SELECT uuid, mobile, name, is_new_driver, is_work, credit, reg_id, auth_info, car_info FROM drivers ORDER BY created_at DESC LIMIT 200',
        )
        .all() as {
        uuid: string;
        mobile: string;
        name: string | null;
        is_new_driver: number;
        is_work: number;
        credit: number;
        /**
         * Only whether this is set goes out, as hasPushTarget; the id itself is not sent.
         */
        reg_id: string | null;
        /**
         * Stored as JSON text, like car_info, and parsed for the answer. One malformed value makes
         * the whole view fail with a 500.
         */
        auth_info: string | null;
        car_info: string | null;
      }[]
    ).map((d) => ({
      driverUuid: d.uuid,
      mobile: d.mobile,
      name: d.name,
      isNewDriver: d.is_new_driver,
      isWork: d.is_work,
      credit: d.credit,
      hasPushTarget: Boolean(d.reg_id),
      driverAuthInfo: d.auth_info ? JSON.parse(d.auth_info) : null,
      carInfo: d.car_info ? JSON.parse(d.car_info) : null,
    })),
  );

  view('shippers', () =>
    db.prepare('SELECT uuid, name, corp, avatar FROM shippers ORDER BY created_at').all(),
  );
  view('stations', () =>
    db
      .prepare(
        'SELECT uuid, corp, addr, area_text AS areaText, lat, lng FROM stations ORDER BY area_text',
      )
      .all(),
  );

  // Stations are joined twice, once for each end of the route. These are inner joins, so an order
  // is left out when either station has no row.
  view('orders', () =>
    db
      .prepare(
        `SELECT o.order_id AS orderId, o.status, o.demand, o.awarded, o.bid_end_time AS bidEndTime, ss.corp AS sendCorp,
           rs.corp AS recCorp, (SELECT COUNT(*) FROM bids b WHERE b.order_id = o.order_id AND b.status = 'running') AS runningBids
         FROM orders o JOIN stations ss ON ss.uuid = o.send_station JOIN stations rs ON rs.uuid = o.rec_station
         ORDER BY o.pub_time DESC LIMIT 200`,
      )
      .all(),
  );

  // The order id is bound twice, once for each placeholder: null switches the condition off,
  // otherwise only that order's bids match.
  view('bids', (q) => {
    const rows = db
      .prepare(
        `SELECT b.uuid AS bidUuid, b.order_id AS orderId, b.price, b.amount, b.status, b.updated_at AS updatedAt,
           d.mobile, d.name, d.uuid AS driverUuid
         FROM bids b JOIN drivers d ON d.uuid = b.driver_uuid
         WHERE (? IS NULL OR b.order_id = ?) ORDER BY b.updated_at DESC LIMIT 200`,
      )
      .all(q.orderId ?? null, q.orderId ?? null) as { price: number }[];
    // The spread comes first so that the converted price replaces the stored one; transports below
    // does the same.
    return rows.map((r) => ({ ...r, price: yuan(r.price) }));
  });

  view('transports', (q) => {
    const driver = driverFilter(q);
    const rows = db
      .prepare(
        `SELECT t.uuid AS tranUuid, t.tran_id AS tranId, t.order_id AS orderId, t.status, t.is_break AS isBreak, t.tunnage,
           t.freight, t.paid_freight AS paidFreight, d.mobile, d.name
         FROM transports t JOIN drivers d ON d.uuid = t.driver_uuid
         WHERE (? IS NULL OR t.driver_uuid = ?) ORDER BY t.updated_at DESC LIMIT 200`,
      )
      .all(driver, driver) as { status: number; freight: number | null; paidFreight: number }[];
    // A freight that is not set stays null rather than being shown as an amount.
    return rows.map((r) => ({
      ...r,
      statusLabel: STATUS_LABELS[r.status],
      freight: r.freight === null ? null : yuan(r.freight),
      paidFreight: yuan(r.paidFreight),
    }));
  });

  // Weight notes and receipts wait by their own status, but breaches are picked by the status of
  // their transport. None of the three lists has a limit.
  view('reviews', () => ({
    weightNotes: db
      .prepare(
        `SELECT w.tran_uuid AS tranUuid, t.tran_id AS tranId, w.send_net AS sendNet, w.rec_net AS recNet, w.pic_url AS picUrl,
           w.rec_pic_url AS recPicUrl FROM weight_notes w JOIN transports t ON t.uuid = w.tran_uuid WHERE w.status = 'pending'`,
      )
      .all(),
    receipts: db
      .prepare(
        `SELECT r.tran_uuid AS tranUuid, t.tran_id AS tranId, r.receipt_num AS receiptNum, r.company_name AS companyName,
           r.express_addr AS expressAddr FROM receipts r JOIN transports t ON t.uuid = r.tran_uuid WHERE r.status = 'pending'`,
      )
      .all(),
    breaches: db
      .prepare(
        `SELECT b.tran_uuid AS tranUuid, t.tran_id AS tranId, t.status, b.reason_text AS reason, b.description, b.pics
         FROM breaches b JOIN transports t ON t.uuid = b.tran_uuid WHERE t.status IN (8013, 8014, 8015)`,
      )
      .all(),
  }));

  // The left join keeps pushes whose driver has no row; their mobile is null. SQLite answers IS
  // NOT NULL with 0 or 1, hence the Boolean below.
  view('push', (q) => {
    const driver = driverFilter(q);
    return (
      db
        .prepare(
          `SELECT p.id, p.driver_uuid AS driverUuid, d.mobile, p.alert_content AS alertContent, p.extras, p.created_at AS createdAt,
             p.delivered_at AS deliveredAt, p.reg_id IS NOT NULL AS hasTarget
           FROM push_log p LEFT JOIN drivers d ON d.uuid = p.driver_uuid
           WHERE (? IS NULL OR p.driver_uuid = ?) ORDER BY p.id DESC LIMIT 200`,
        )
        .all(driver, driver) as { hasTarget: number }[]
    ).map((r) => ({ ...r, hasTarget: Boolean(r.hasTarget) }));
  });

  view('accounts', (q) => {
    const driver = driverFilter(q);
    // An account belongs to one driver, so null cannot mean "everyone" here.
    if (!driver) throw new Refusal('PARAM_ERROR', '请指定司机的手机号或标识');
    const account = db.prepare('SELECT * FROM accounts WHERE driver_uuid = ?').get(driver) as
      { uuid: string; balance: number; withdrawable: number; tran_charge: number } | undefined;
    // A known driver may still have no account row, which is answered with 404.
    if (!account) throw new Refusal('NOT_FOUND', '账户不存在');
    const log = db
      .prepare(
        'SELECT trade_type AS tradeType, sum, memo, trade_time AS tradeTime FROM account_log WHERE account_uuid = ? ORDER BY id DESC',
      )
      .all(account.uuid) as { sum: number; tradeTime: number }[];
    return {
      accountUuid: account.uuid,
      balance: yuan(account.balance),
      withdrawable: yuan(account.withdrawable),
      tranCharge: yuan(account.tran_charge),
      log: log.map((l) => ({ ...l, sum: yuan(l.sum), tradeTimeText: formatTime(l.tradeTime) })),
    };
  });

  // These views are registered through the same view function, so guard covers them too.
  reviewViews(view, db);
  view('withdrawals', (q) => withdrawalRows(db, driverFilter(q)));

  // ---- actions ----

  action('certifications/approve', who, (input) => ops.reviewCertification(input, true));
  action('certifications/reject', who.and(z.object({ reason: note.optional() })), (input) =>
    ops.reviewCertification(input, false, input.reason),
  );
  action('orders', publish, (input) => ops.publishOrder(input));
  // A bid is named by its own id, or by its order together with a driver: orderId with mobile
  // passes, orderId alone is refused.
  action(
    'bids/award',
    z
      .object({
        bidUuid: uuid.optional(),
        orderId: uuid.optional(),
        mobile: mobile.optional(),
        driverUuid: uuid.optional(),
        tunnage: z.number().positive().optional(),
      })
      .refine(
        (v) => v.bidUuid || (v.orderId && (v.mobile || v.driverUuid)),
        '请指定竞标（bidUuid，或 orderId 与司机）',
      ),
    (input) => ops.award(input),
  );
  action('transports/scan', z.object({ code: uuid }), (input) => ops.scan(input.code));
  // Shared by weight notes and receipts. The reason stays optional even when approve is false.
  const review = z.object({ tranUuid: uuid, approve: z.boolean(), reason: note.optional() });
  action('weight-notes/review', review, (input) =>
    ops.reviewWeightNote(input.tranUuid, input.approve, input.reason),
  );
  action('receipts/review', review, (input) =>
    ops.reviewReceipt(input.tranUuid, input.approve, input.reason),
  );
  // A punishSum of 0 is accepted, so a breach can be processed without a penalty.
  action(
    'breaches/process',
    z.object({
      tranUuid: uuid,
      punishSum: z.number().min(0).max(1000000),
      result: note.optional(),
    }),
    (input) => ops.processBreach(input.tranUuid, input.punishSum, input.result),
  );
  action('breaches/appeal', z.object({ tranUuid: uuid, note: note.optional() }), (input) =>
    ops.appeal(input.tranUuid, input.note),
  );
  // Here the reason is required: empty text is refused, though a single space would pass.
  action('breaches/appeal-reject', z.object({ tranUuid: uuid, reason: note.min(1) }), (input) =>
    ops.rejectAppeal(input.tranUuid, input.reason),
  );
  action('breaches/appeal-accept', z.object({ tranUuid: uuid }), (input) =>
    ops.acceptAppeal(input.tranUuid),
  );
  action('messages', who.and(z.object({ content: note.min(1) })), (input) =>
    ops.sendMessage(input, input.content),
  );
  action('accounts/release', who, (input) => ops.releaseCredits(input));
}
