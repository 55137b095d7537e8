/*
 * Registers the console's POST actions, each as a path, the roles let in, a zod schema and a short
 * call into a domain operation. A request passes the role check and then the schema, so an
 * operation sees only parsed input. `on` swaps the store in the shared `deps` for the one made for
 * that request, which writes the audit line in the same transaction as the change. An operation
 * called with plain `deps` would lose that pairing.
 */
import { z } from 'zod';

import { acceptAppeal, appeal, processBreach, rejectAppeal } from '../domain/operations/breaches';
import type { Operator } from '../domain/operations/common';
import { releaseCredits, reviewCertification, sendMessage } from '../domain/operations/drivers';
import { award, publishOrder } from '../domain/operations/orders';
import { reviewReceipt, reviewWeightNote, scan } from '../domain/operations/transports';
import { aboveZeroAt, mobile } from '../foundation/validate';
import type { ActionContext, ConsoleApi } from './access';

/**
 * Any 1 to 64 letters, digits, `_` or `-`, not just the standard UUID form.
 */
export const uuid = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, '标识有误');
/**
 * Either field is enough and both may come together; `{}` is refused.
 */
const who = z
  .object({ mobile: mobile.optional(), driverUuid: uuid.optional() })
  .refine((v) => v.mobile || v.driverUuid, '请指定司机的手机号或标识');
/**
 * One line of at most 200 UTF-16 units: tabs and line breaks count as control characters, and half
 * a surrogate pair (a cut emoji) fails `isWellFormed`. An empty string passes, so fields that need
 * text add `min(1)`.
 */
export const note = z
  .string()
  .max(200)
  // eslint-disable-next-line no-control-regex
  .regex(/^[^<>\u0000-\u001f]*$/, '内容含有非法字符')
  .refine((value) => value.isWellFormed(), '内容含有非法字符');
const millis = z.number().int().positive();

/**
 * Every field is optional, so even an empty body passes and reaches `publishOrder` as `{}`.
 * `expFreight` may also be null, which stays distinct from absent.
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
 * `reason` stays optional even when `approve` is false.
 */
const review = z.object({ tranUuid: uuid, approve: z.boolean(), reason: note.optional() });

/** What the operator does: certifications, orders, bids, scans, reviews, breaches, messages, releases. */
export function consoleActions({ action }: ConsoleApi, deps: Operator) {
  // Each action writes through the store its context gives (where its audit line goes too).
  const on = (context: ActionContext): Operator => ({ ...deps, store: context.store });
  // The owner isn't listed because the guard lets that role through every door.
  const REVIEWER = ['reviewer'] as const;
  const DISPATCHER = ['dispatcher'] as const;

  action('certifications/approve', REVIEWER, who, (input, c) =>
    reviewCertification(on(c), input, true),
  );
  // `and` checks the body against both schemas and merges the results, so the rule of `who` still
  // holds.
  action(
    'certifications/reject',
    REVIEWER,
    who.and(z.object({ reason: note.optional() })),
    (input, c) => reviewCertification(on(c), input, false, input.reason),
  );
  action('orders', DISPATCHER, publish, (input, c) => publishOrder(on(c), input));
  // `{orderId: 'A1', mobile}` passes and is audited as `orderId:A1`; `orderId` alone is refused.
  action(
    'bids/award',
    DISPATCHER,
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
    (input, c) => award(on(c), input),
  );
  action('transports/scan', ['station'], z.object({ code: uuid }), (input, c) =>
    scan(on(c), input.code),
  );
  action('weight-notes/review', REVIEWER, review, (input, c) =>
    reviewWeightNote(on(c), input.tranUuid, input.approve, input.reason),
  );
  action('receipts/review', REVIEWER, review, (input, c) =>
    reviewReceipt(on(c), input.tranUuid, input.approve, input.reason),
  );
  // `punishSum` must be given, though 0 is accepted.
  action(
    'breaches/process',
    REVIEWER,
    z.object({
      tranUuid: uuid,
      punishSum: z.number().min(0).max(1000000),
      result: note.optional(),
    }),
    (input, c) => processBreach(on(c), input.tranUuid, input.punishSum, input.result),
  );
  action(
    'breaches/appeal',
    REVIEWER,
    z.object({ tranUuid: uuid, note: note.optional() }),
    (input, c) => appeal(on(c), input.tranUuid, input.note),
  );
  // Unlike the note on an appeal, the reason here can't be missing or empty.
  action(
    'breaches/appeal-reject',
    REVIEWER,
    z.object({ tranUuid: uuid, reason: note.min(1) }),
    (input, c) => rejectAppeal(on(c), input.tranUuid, input.reason),
  );
  action('breaches/appeal-accept', REVIEWER, z.object({ tranUuid: uuid }), (input, c) =>
    acceptAppeal(on(c), input.tranUuid),
  );
  action('messages', DISPATCHER, who.and(z.object({ content: note.min(1) })), (input, c) =>
    sendMessage(on(c), input, input.content),
  );
  // With both fields given, the audit target is `driverUuid`, which is looked up before `mobile`.
  action('accounts/release', ['finance'], who, (input, c) => releaseCredits(on(c), input));
}
