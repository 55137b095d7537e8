/*
 * Serves the driver's own calls: sign-in by text-message code, certification, profile, follows,
 * money, bank cards and messages. Sign-in takes two calls: the first stores a hashed code for the
 * mobile number, the second checks it and opens a session whose token the other calls carry. The
 * handlers run SQL directly and tie their rows to the signed-in driver. Sums are kept in fen and
 * become yuan on the way out. Settled fees turn withdrawable only when the driver reads the
 * balance or withdraws, so both calls release what is due before they use the account.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { driverOf, endpoint, refuse, Refusal, tokenOf, type Context, type Platform } from '../api';
import { bankCardFields } from '../cardRules';
import type { CodeGuard } from '../codeLimits';
import { REG_ID } from '../push';
import { ownUpload } from '../records';
import { formatTime, newId, sameText, sha256, toFen, yuan } from '../util';
import { decimal, id, mobile, page, picPath, plainText, plate, whole } from '../validate';

/**
 * The text message tells the driver five minutes, so that wording has to change together with this
 * value.
 */
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * After this many wrong codes even the right one is refused, until a new code resets the count.
 */
const CODE_TRIES = 5;
/**
 * Counted from sign-in; it sets the session's expiry when the row is inserted.
 */
const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
const PAGE_SIZE = 20;

const empty = z.object({});

/** The driver's account, made on first use. */
export function accountOf(ctx: Pick<Context, 'db'>, driverUuid: string) {
  let account = ctx.db.prepare('SELECT * FROM accounts WHERE driver_uuid = ?').get(driverUuid) as
    { uuid: string; balance: number; withdrawable: number; tran_charge: number } | undefined;
  if (!account) {
    // The insert names two columns only and leaves the rest to the table's defaults; the object
    // below must agree with those defaults, as the row is not read back.
    const uuid = newId();
    ctx.db.prepare('INSERT INTO accounts (uuid, driver_uuid) VALUES (?, ?)').run(uuid, driverUuid);
    account = { uuid, balance: 0, withdrawable: 0, tran_charge: 0 };
  }
  return account;
}

/** Settled fees become withdrawable from the week after their settlement. */
export function releaseCredits(ctx: Pick<Context, 'db'>, accountUuid: string, now: number) {
  // COALESCE turns the null sum of no rows into 0, so an account with nothing due is left
  // untouched.
  const due = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(sum), 0) AS total FROM pending_credits WHERE account_uuid = ? AND released = 0 AND available_at <= ?',
    )
    .get(accountUuid, now) as { total: number };
  if (due.total > 0) {
    // The condition and the time must stay the same as in the sum above. Otherwise a credit could
    // be marked without being added, or be added again on the next call.
    ctx.db
      .prepare(
        'UPDATE pending_credits SET released = 1 WHERE account_uuid = ? AND released = 0 AND available_at <= ?',
      )
      .run(accountUuid, now);
    // The cap keeps the withdrawable sum within the balance: with balance 50000, withdrawable
    // 30000 and 40000 due, the result is 50000, not 70000.
    ctx.db
      .prepare('UPDATE accounts SET withdrawable = MIN(balance, withdrawable + ?) WHERE uuid = ?')
      .run(due.total, accountUuid);
  }
}

/**
 * Both numbers are 17 digits and a final digit or X, in either case; the identity number is put in
 * upper case before it is stored. `driverUuid` may be left out, but if sent it must be the
 * signed-in driver's.
 */
const driverAuthInfo = z.object({
  idenPicUrl: picPath('身份证正面照'),
  revIdenUrl: picPath('身份证背面照'),
  idenNo: z
    .string({ error: '请输入正确的身份证号' })
    .regex(/^\d{17}[\dXx]$/, '请输入正确的身份证号'),
  drivLicense: z
    .string({ error: '请输入正确的驾驶证号' })
    .regex(/^\d{17}[\dXx]$/, '请输入正确的驾驶证号'),
  drivPicUrl: picPath('驾驶证正面照'),
  revDrivUrl: picPath('驾驶证副面照'),
  driverUuid: id('司机标识').optional().nullable(),
});

/**
 * The car type is accepted as number or text, and the load must be above 0 and at most 100.
 */
const carInfo = z.object({
  carNo: plate,
  carType: z.union([z.enum(['1', '2', '3']), z.literal(1), z.literal(2), z.literal(3)], {
    error: '请输入车型',
  }),
  sum: decimal('车辆载重').refine((value) => value > 0 && value <= 100, '车辆载重有误'),
  brand: plainText('车品牌', 32),
  logisCompany: plainText('挂靠物流公司', 64),
  drivLicense: z
    .string({ error: '请输入车行驶证号' })
    .regex(/^[A-Za-z0-9]{6,32}$/, '请输入正确的车行驶证号'),
  drivLicUrl: picPath('车行驶证首页照'),
  revDrivUrl: picPath('车行驶证副页照'),
});

interface CardRow {
  uuid: string;
  driver_uuid: string;
  account_name: string;
  account_bank: string;
  card_number: string;
  is_default: number;
}

/**
 * Turns the stored 0 or 1 into a boolean and leaves the driver's uuid out of the answer.
 */
function cardRecord(card: CardRow) {
  return {
    uuid: card.uuid,
    accountName: card.account_name,
    accountBank: card.account_bank,
    cardNumber: card.card_number,
    isDefault: card.is_default === 1,
  };
}

function ownCard(ctx: Context, uuid: string): CardRow {
  // The driver is part of the query, so another driver's card gets the same answer as one that
  // does not exist. Statements that later name a card by uuid alone rely on this check.
  const card = ctx.db
    .prepare('SELECT * FROM bank_cards WHERE uuid = ? AND driver_uuid = ?')
    .get(uuid, ctx.driver.uuid) as CardRow | undefined;
  if (!card) refuse('银行卡不存在', 'NOT_FOUND');
  return card;
}

/**
 * `is_new_driver` is a status, not a yes or no: 0 after the first sign-in, 2 once the papers are
 * submitted, 1 when certified. Only 1 passes.
 */
function requireCertified(ctx: Context) {
  if (ctx.driver.is_new_driver !== 1) refuse('陛下还未通过认证，请先完成认证', 'NOT_CERTIFIED');
}

export function driverRoutes(app: FastifyInstance, platform: Platform, codes: CodeGuard) {
  // Calls need a signed-in driver unless the last argument is false, as it is for the two sign-in
  // calls, which come before any session exists.
  const post = <S extends z.ZodType>(
    file: string,
    schema: S,
    handler: (input: z.infer<S>, ctx: Context) => unknown,
    auth = true,
  ) => endpoint(app, platform, `/rovalto/api/driver/${file}`, { schema, auth }, handler);

  // ---- sign-in ----

  post(
    'ver-code.htm',
    z.object({ mobile }),
    ({ mobile: number }, ctx) => {
      // The time of the previous code has to be read and checked before the upsert below
      // overwrites it.
      const last = ctx.db.prepare('SELECT sent_at FROM ver_codes WHERE mobile = ?').get(number) as
        { sent_at: number } | undefined;
      codes.check(ctx.address, last?.sent_at, ctx.now);
      // The upper bound is exclusive, so the number runs from 0 to 999999. Padding turns 42 into
      // "000042", since sign-in accepts exactly six digits.
      const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
      // One row per mobile number: a new code replaces the former one, which stops working at
      // once, and the wrong tries start again from 0. The number is hashed with the code, so the
      // same code gives different hashes for different numbers.
      ctx.db
        .prepare(
          `INSERT INTO ver_codes (mobile, code_hash, expires_at, sent_at, tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             sent_at = excluded.sent_at, tries = 0`,
        )
        .run(number, sha256(`${number}:${code}`), ctx.now + CODE_TTL_MS, ctx.now);
      // Nothing is sent from here; the message is written to the outbox as a row. It holds the
      // readable code, which cannot be recovered from the hash above.
      ctx.db
        .prepare('INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (?, ?, ?, ?)')
        .run(
          number,
          code,
          `【朗程快车】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`,
          ctx.now,
        );
      // Comes after both writes, so a request that failed earlier is not recorded as a code sent.
      codes.sent(ctx.address, ctx.now);
      return undefined;
    },
    false,
  );

  post(
    'login.htm',
    z.object({
      mobile,
      idCode: z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, '验证码有误'),
      regID: z
        .string({ error: '推送标识有误' })
        .refine((value) => value === '' || REG_ID.test(value), '推送标识有误')
        .optional()
        .nullable(),
      userType: z.union([z.literal(1), z.literal('1')], { error: '用户类型有误' }),
    }),
    (input, ctx) => {
      const row = ctx.db.prepare('SELECT * FROM ver_codes WHERE mobile = ?').get(input.mobile) as
        { code_hash: string; expires_at: number; tries: number } | undefined;
      // A number that never asked for a code, an expired code and one with too many wrong tries
      // get the same answer. A code is already expired at its exact end time.
      if (!row || row.expires_at <= ctx.now || row.tries >= CODE_TRIES) {
        refuse('验证码已失效，请重新获取', 'CODE_EXPIRED');
      }
      // The hashed text must have the same "number:code" form as when the code was stored.
      if (!sameText(row.code_hash, sha256(`${input.mobile}:${input.idCode}`))) {
        // The fifth wrong code takes the count from 4 to 5, and its answer already asks for a new
        // code; later attempts stop at the check above.
        const tries = row.tries + 1;
        ctx.db.prepare('UPDATE ver_codes SET tries = ? WHERE mobile = ?').run(tries, input.mobile);
        // Returned, not thrown: the count of wrong tries must be kept.
        return new Refusal(
          'CODE_ERROR',
          tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
        );
      }
      // A code is good for one sign-in.
      ctx.db.prepare('DELETE FROM ver_codes WHERE mobile = ?').run(input.mobile);

      let driver = ctx.db
        .prepare('SELECT uuid, is_new_driver FROM drivers WHERE mobile = ?')
        .get(input.mobile) as { uuid: string; is_new_driver: number } | undefined;
      // An unknown number becomes a new driver on its first sign-in, together with an account. The
      // insert does not name the status, so the 0 given here has to match the column's default.
      if (!driver) {
        driver = { uuid: newId(), is_new_driver: 0 };
        ctx.db
          .prepare('INSERT INTO drivers (uuid, mobile, created_at) VALUES (?, ?, ?)')
          .run(driver.uuid, input.mobile, ctx.now);
        accountOf(ctx, driver.uuid);
      }
      // A missing, null or empty id all become null.
      const regId = input.regID || null;
      if (regId) {
        // A phone's registration id belongs to whoever signed in on it last.
        ctx.db
          .prepare('UPDATE drivers SET reg_id = NULL WHERE reg_id = ? AND uuid <> ?')
          .run(regId, driver.uuid);
      }
      // Written even when null: signing in without an id clears the old one, and later pushes are
      // then logged with no registration id to deliver to.
      ctx.db.prepare('UPDATE drivers SET reg_id = ? WHERE uuid = ?').run(regId, driver.uuid);
      // The plain token goes out once, in the answer. The table keeps its hash, so a token is
      // looked up by hashing it again.
      const token = crypto.randomBytes(32).toString('base64url');
      // Clears out the expired sessions of all drivers, not just this one's.
      ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now);
      ctx.db
        .prepare(
          'INSERT INTO sessions (token_hash, driver_uuid, expires_at, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(token), driver.uuid, ctx.now + TOKEN_TTL_MS, ctx.now);
      return {
        to: token,
        userUuid: driver.uuid,
        isNewDriver: driver.is_new_driver,
        userType: 1,
        mobile: input.mobile,
      };
    },
    false,
  );

  // Sign-out ends the session of the token it carries, with its push streams;
  // without a token there is nothing to end.
  app.post('/rovalto/api/driver/logout.htm', async (request) => {
    // The answer is success even when the token no longer belongs to a driver, so the app can sign
    // out at any time.
    const token = tokenOf(request);
    if (token && driverOf(platform, request)) {
      platform.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
      platform.push.endSession(sha256(token));
    }
    return { code: 'SUCCESS', retMsg: '已退出登录' };
  });

  // ---- profile ----

  post(
    'auth.htm',
    z.object({ name: plainText('姓名', 20), driverAuthInfo, carInfo }),
    (input, ctx) => {
      // Only a certified driver is turned away. One whose papers are still waiting may submit
      // again, and the new papers replace the earlier ones.
      if (ctx.driver.is_new_driver === 1) refuse('陛下已通过认证，无需重复提交', 'STATUS_ERROR');
      const auth = input.driverAuthInfo;
      if (auth.driverUuid && auth.driverUuid !== ctx.driver.uuid) {
        refuse('只能提交本人的认证信息', 'FORBIDDEN');
      }
      ownUpload(ctx, auth.idenPicUrl, [1], '身份证正面照');
      ownUpload(ctx, auth.revIdenUrl, [1], '身份证背面照');
      ownUpload(ctx, auth.drivPicUrl, [2], '驾驶证正面照');
      ownUpload(ctx, auth.revDrivUrl, [2], '驾驶证副面照');
      ownUpload(ctx, input.carInfo.drivLicUrl, [3], '车行驶证首页照');
      ownUpload(ctx, input.carInfo.revDrivUrl, [3], '车行驶证副页照');
      // Type and load are stored as text however they were sent, so 1 and "1" end up the same.
      const car = {
        ...input.carInfo,
        carType: String(input.carInfo.carType),
        sum: String(input.carInfo.sum),
      };
      // Submitting sets status 2 and clears an earlier rejection. In the stored papers
      // `driverUuid` follows the spread, so it is the signed-in driver's even when the request
      // left it out.
      ctx.db
        .prepare(
          `UPDATE drivers SET name = ?, auth_info = ?, car_info = ?, is_new_driver = 2,
             auth_submitted_at = ?, auth_reject_reason = NULL WHERE uuid = ?`,
        )
        .run(
          input.name,
          JSON.stringify({
            ...auth,
            idenNo: auth.idenNo.toUpperCase(),
            driverUuid: ctx.driver.uuid,
          }),
          JSON.stringify(car),
          ctx.now,
          ctx.driver.uuid,
        );
      return undefined;
    },
  );

  post('getAllInfo.htm', empty, (_input, ctx) => {
    // The papers and the car are stored as JSON texts; before the first submission they are null
    // and read as empty objects.
    const d = ctx.driver;
    return {
      userUuid: d.uuid,
      name: d.name,
      mobile: d.mobile,
      avatar: d.avatar,
      credit: d.credit,
      isWork: d.is_work,
      isNewDriver: d.is_new_driver,
      driverAuthInfo: d.auth_info ? JSON.parse(d.auth_info) : {},
      carInfo: d.car_info ? JSON.parse(d.car_info) : {},
    };
  });

  post('updateDriverInfo.htm', z.object({ avatar: picPath('头像') }), (input, ctx) => {
    ownUpload(ctx, input.avatar, [0], '头像');
    ctx.db
      .prepare('UPDATE drivers SET avatar = ? WHERE uuid = ?')
      .run(input.avatar, ctx.driver.uuid);
    return undefined;
  });

  // `posiX` is the latitude and `posiY` the longitude, with the limits themselves allowed.
  post(
    'updatePosiInfo.htm',
    z.object({
      posiX: decimal('纬度').refine((v) => v >= -90 && v <= 90, '纬度有误'),
      posiY: decimal('经度').refine((v) => v >= -180 && v <= 180, '经度有误'),
    }),
    (input, ctx) => {
      ctx.db
        .prepare('UPDATE drivers SET posi_x = ?, posi_y = ? WHERE uuid = ?')
        .run(input.posiX, input.posiY, ctx.driver.uuid);
      return undefined;
    },
  );

  post(
    'work.htm',
    z.object({ status: whole('工作状态').refine((v) => v === 1 || v === 2, '工作状态有误') }),
    (input, ctx) => {
      // Certification is needed for status 1 only; status 2 can be set by a driver who is not
      // certified.
      if (input.status === 1) requireCertified(ctx);
      ctx.db
        .prepare('UPDATE drivers SET is_work = ? WHERE uuid = ?')
        .run(input.status, ctx.driver.uuid);
      return undefined;
    },
  );

  // ---- follows ----

  post('listMyFocused.htm', empty, (_input, ctx) => {
    // Newest follow first. The inner join leaves out a follow whose shipper no longer exists.
    const rows = ctx.db
      .prepare(
        `SELECT s.uuid, s.name, s.corp, s.avatar FROM follows f JOIN shippers s ON s.uuid = f.shipper_uuid
         WHERE f.driver_uuid = ? ORDER BY f.created_at DESC`,
      )
      .all(ctx.driver.uuid) as {
      uuid: string;
      name: string;
      corp: string;
      avatar: string | null;
    }[];
    return {
      data: rows.map((s) => ({
        entUserInfo: s.uuid,
        creatorAvatar: s.avatar ?? '',
        entEntity: s.corp,
        name: s.name,
      })),
    };
  });

  const shipper = z.object({ toUuid: id('货主标识') });
  post('focuson.htm', shipper, (input, ctx) => {
    const found = ctx.db.prepare('SELECT uuid FROM shippers WHERE uuid = ?').get(input.toUuid);
    if (!found) refuse('货主不存在', 'NOT_FOUND');
    // This relies on a unique key over driver and shipper. A repeated follow is ignored and keeps
    // its first time, and so its place in the list.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO follows (driver_uuid, shipper_uuid, created_at) VALUES (?, ?, ?)',
      )
      .run(ctx.driver.uuid, input.toUuid, ctx.now);
    return undefined;
  });
  // Both are idempotent: a second press (or a retry after a lost answer) ends in the same state.
  post('cacelFocuson.htm', shipper, (input, ctx) => {
    const found = ctx.db.prepare('SELECT uuid FROM shippers WHERE uuid = ?').get(input.toUuid);
    if (!found) refuse('货主不存在', 'NOT_FOUND');
    ctx.db
      .prepare('DELETE FROM follows WHERE driver_uuid = ? AND shipper_uuid = ?')
      .run(ctx.driver.uuid, input.toUuid);
    return undefined;
  });

  // ---- money ----

  post('getDriverMoney.htm', empty, (_input, ctx) => {
    const account = accountOf(ctx, ctx.driver.uuid);
    releaseCredits(ctx, account.uuid, ctx.now);
    // Read again because the release may just have raised the withdrawable sum; the row from
    // before would show the old one.
    const now = ctx.db
      .prepare('SELECT * FROM accounts WHERE uuid = ?')
      .get(account.uuid) as typeof account;
    // `frezenSum` carries the withdrawable part of the balance, which is already contained in
    // `balance`.
    return {
      uuid: now.uuid,
      balance: yuan(now.balance),
      frezenSum: yuan(now.withdrawable),
      tranCharge: yuan(now.tran_charge),
    };
  });

  post('getDriverStatistics.htm', empty, (_input, ctx) => {
    // Counts bid rows whatever their state.
    const bids = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM bids WHERE driver_uuid = ?')
      .get(ctx.driver.uuid) as {
      n: number;
    };
    // A transport given up by the driver does not count, whatever its status.
    const done = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM transports WHERE driver_uuid = ? AND status = 8012 AND is_break = 0',
      )
      .get(ctx.driver.uuid) as { n: number };
    return { bidNum: bids.n, completeNum: done.n };
  });

  // The amount comes in whole yuan, as number or text, and is turned into a number before the
  // checks: "3000" passes, 1500 and 0 do not.
  post(
    'withdraw.htm',
    z.object({
      bankid: id('银行卡'),
      money: z
        .union([z.number(), z.string().regex(/^\d{1,12}$/, '提现金额有误')], {
          error: '提现金额有误',
        })
        .transform((value) => Number(value))
        .refine((value) => Number.isInteger(value) && value > 0, '提现金额有误')
        .refine((value) => value % 1000 === 0, '提现金额必须为1000的倍数'),
    }),
    (input, ctx) => {
      // The card is checked before anything about the money changes.
      const card = ownCard(ctx, input.bankid);
      const account = accountOf(ctx, ctx.driver.uuid);
      releaseCredits(ctx, account.uuid, ctx.now);
      // A fresh read, so that credits released a moment ago can be withdrawn in this same call.
      const fresh = ctx.db
        .prepare('SELECT * FROM accounts WHERE uuid = ?')
        .get(account.uuid) as typeof account;
      // 2000 yuan are 200000 fen, the unit of the account columns; a request for exactly the
      // withdrawable sum passes.
      const fen = toFen(input.money);
      if (fen > fresh.withdrawable || fen > fresh.balance) refuse('可提现余额不足', 'BALANCE_LOW');
      // Both columns fall by the same sum, which keeps the withdrawable part within the balance.
      ctx.db
        .prepare(
          'UPDATE accounts SET balance = balance - ?, withdrawable = withdrawable - ? WHERE uuid = ?',
        )
        .run(fen, fen, account.uuid);
      // The card number is copied into the withdrawal, so the record still shows where the money
      // was to go after the card is edited or deleted.
      ctx.db
        .prepare(
          `INSERT INTO withdrawals (uuid, driver_uuid, card_uuid, card_number, money, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'processing', ?)`,
        )
        .run(newId(), ctx.driver.uuid, card.uuid, card.card_number, fen, ctx.now);
      // The sum is logged as a positive number, and the memo names only the last four digits of
      // the card.
      ctx.db
        .prepare(
          'INSERT INTO account_log (account_uuid, trade_type, sum, memo, trade_time) VALUES (?, 1, ?, ?, ?)',
        )
        .run(
          account.uuid,
          fen,
          `提现至${card.account_bank}尾号${card.card_number.slice(-4)}`,
          ctx.now,
        );
      return undefined;
    },
  );

  post(
    'updateBankCardInfo.htm',
    z.object({
      uuid: z
        .union([z.literal(''), id('银行卡')])
        .optional()
        .nullable(),
      accountInfo: z
        .union([z.literal(''), id('账户')])
        .optional()
        .nullable(),
      ...bankCardFields,
      isDefault: z
        .union([z.boolean(), z.literal(0), z.literal(1)], { error: '设为默认有误' })
        .optional()
        .nullable(),
    }),
    (input, ctx) => {
      // The account id is optional, but one that is sent must be the driver's own.
      const account = accountOf(ctx, ctx.driver.uuid);
      if (input.accountInfo && input.accountInfo !== account.uuid)
        refuse('账户信息有误', 'FORBIDDEN');
      const makeDefault = input.isDefault === true || input.isDefault === 1;
      // Counted before any insert: 0 here means that the card being added is the driver's first.
      const count = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE driver_uuid = ?')
        .get(ctx.driver.uuid) as { n: number };
      // Empty for a new card, so the duplicate search below excludes nothing. For an edit it
      // excludes the card itself, which can then be saved with its number unchanged.
      let uuid = input.uuid || '';
      // One number once per driver, whether a card is added or an edit renumbers one.
      const dup = ctx.db
        .prepare(
          'SELECT uuid FROM bank_cards WHERE driver_uuid = ? AND card_number = ? AND uuid <> ?',
        )
        .get(ctx.driver.uuid, input.cardNumber, uuid);
      if (dup) refuse('该银行卡已添加', 'DUPLICATE');
      if (uuid) {
        // Has to come before the update, which finds the card by uuid alone.
        ownCard(ctx, uuid);
        ctx.db
          .prepare(
            'UPDATE bank_cards SET account_name = ?, account_bank = ?, card_number = ? WHERE uuid = ?',
          )
          .run(input.accountName, input.accountBank, input.cardNumber, uuid);
      } else {
        // The limit applies to new cards only; a driver who has ten can still edit them.
        if (count.n >= 10) refuse('最多可绑定10张银行卡', 'LIMIT');
        uuid = newId();
        ctx.db
          .prepare(
            `INSERT INTO bank_cards (uuid, driver_uuid, account_name, account_bank, card_number, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            uuid,
            ctx.driver.uuid,
            input.accountName,
            input.accountBank,
            input.cardNumber,
            ctx.now,
          );
      }
      // The first card becomes the default without being asked. Sending false does not take the
      // default away from a card; that happens only when another card receives it.
      if (makeDefault || count.n === 0) setDefault(ctx, uuid);
      return undefined;
    },
  );

  function setDefault(ctx: Context, uuid: string) {
    // One statement sets the chosen card and clears the driver's others, as the comparison gives 1
    // or 0 for each row. A uuid that is not among this driver's cards would clear them all, so it
    // must be checked beforehand.
    ctx.db
      .prepare('UPDATE bank_cards SET is_default = (uuid = ?) WHERE driver_uuid = ?')
      .run(uuid, ctx.driver.uuid);
  }

  const cardId = z.object({ uuid: id('银行卡') });
  post('deleteBankCardInfo.htm', cardId, (input, ctx) => {
    const card = ownCard(ctx, input.uuid);
    ctx.db.prepare('DELETE FROM bank_cards WHERE uuid = ?').run(card.uuid);
    // When the default card goes, the oldest remaining one takes its place; with no card left
    // there is no default.
    if (card.is_default) {
      const next = ctx.db
        .prepare('SELECT uuid FROM bank_cards WHERE driver_uuid = ? ORDER BY created_at LIMIT 1')
        .get(ctx.driver.uuid) as { uuid: string } | undefined;
      if (next) setDefault(ctx, next.uuid);
    }
    return undefined;
  });

  post(
    'bankCardInfoList.htm',
    z.object({
      accountinfo: z
        .union([z.literal(''), id('账户')])
        .optional()
        .nullable(),
    }),
    (input, ctx) => {
      const account = accountOf(ctx, ctx.driver.uuid);
      if (input.accountinfo && input.accountinfo !== account.uuid)
        refuse('账户信息有误', 'FORBIDDEN');
      // The default card comes first, then the others from oldest to newest.
      const cards = ctx.db
        .prepare(
          'SELECT * FROM bank_cards WHERE driver_uuid = ? ORDER BY is_default DESC, created_at',
        )
        .all(ctx.driver.uuid) as CardRow[];
      return { data: cards.map(cardRecord) };
    },
  );

  post('setIsDefault.htm', cardId, (input, ctx) => {
    // `ownCard` refuses a foreign or unknown card before any default is changed.
    setDefault(ctx, ownCard(ctx, input.uuid).uuid);
    return undefined;
  });

  post('getIsDefault.htm', empty, (_input, ctx) => {
    const card = ctx.db
      .prepare('SELECT * FROM bank_cards WHERE driver_uuid = ? AND is_default = 1')
      .get(ctx.driver.uuid) as CardRow | undefined;
    // A driver without a default card gets an empty object, not a refusal.
    return card ? cardRecord(card) : {};
  });

  post('getDetail.htm', cardId, (input, ctx) => cardRecord(ownCard(ctx, input.uuid)));

  // ---- messages ----

  post('getMsgInfos.htm', z.object({ page }), (input, ctx) => {
    // Pages count from 0, and a missing page means the first: page 2 skips 40 messages. A page
    // past the end gives an empty list.
    const pageNo = input.page ?? 0;
    const rows = ctx.db
      .prepare(
        'SELECT id, content, created_at FROM messages WHERE driver_uuid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(ctx.driver.uuid, PAGE_SIZE, pageNo * PAGE_SIZE) as {
      id: number;
      content: string;
      created_at: number;
    }[];
    // The message's numeric id goes out as text under `uuid`.
    return {
      page: pageNo,
      data: rows.map((m) => ({
        uuid: String(m.id),
        createTime: formatTime(m.created_at),
        content: m.content,
      })),
    };
  });
}
