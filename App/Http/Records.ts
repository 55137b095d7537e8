import * as z from 'zod/mini';

/**
 * The records the platform sends, as the app reads them, and the shape of
 * every answer a flow takes from a "SUCCESS" envelope. An answer that does not
 * fit fails its flow; fields the app does not read pass through untouched.
 *
 * The schemas check and never rewrite: a value arrives in the slice as the
 * server sent it (a number stays a number, numeric text stays text), except
 * for the few codes the app compares as numbers (see `code`).
 */

/** Text that may be missing or null. */
const text = z.nullish(z.string());

/** A number, or the same number as text ("350", "12.50", " 7"; "" when there is none). */
const amount = z.union([z.number(), z.string().check(z.regex(/^\s*(-?\d+(\.\d+)?)?\s*$/))]);

/** A point in time: milliseconds since the epoch (a number or digits), or the server's time text. */
const time = z.union([z.number(), z.string()]);

/** A flag: a boolean, or 0 / 1. */
const flag = z.union([z.boolean(), z.number()]);

/** Text of digits, read as its number. */
const digits = (pattern: RegExp) =>
  z.pipe(
    z.string().check(z.regex(pattern)),
    z.transform((value: string) => Number(value)),
  );

/** A whole-number code that the app compares as a number: numeric text is read as its number. */
const code = z.union([z.int(), digits(/^\s*-?\d+\s*$/)]);

/** A count: a number, numeric text read as its number. */
const count = z.union([z.number(), digits(/^\s*\d+\s*$/)]);

/** One published order. */
export const OrderRecordSchema = z.looseObject({
  orderId: z.string(),
  /** Settlement type, 1 or 2. */
  orderType: z.nullish(amount),
  tranStatus: z.nullish(amount),
  pubTime: z.nullish(time),
  releaseTime: z.nullish(time),
  creatorAvatar: text,
  creatorName: text,
  creatorCorp: text,
  /** The shipper's user key (follow / unfollow). */
  entCreator: text,
  sendCorp: text,
  recCorp: text,
  sendAddr: text,
  recAddr: text,
  sendLinkPerson: text,
  sendPersonMobile: text,
  recLinkPerson: text,
  recPersonMobile: text,
  matName: text,
  matType: text,
  matSign: text,
  matModelName: text,
  packing: text,
  /** Tons. */
  demand: z.nullish(amount),
  sendTime: z.nullish(time),
  recEndTime: z.nullish(time),
  bidEndTime: z.nullish(time),
  /** Metres. */
  distance: z.nullish(amount),
  /** The driver's own offer, yuan per ton. */
  quotation: z.nullish(amount),
  /** The shipper's expected freight, yuan per ton. */
  expFreight: z.nullish(amount),
  repFlag: z.nullish(flag),
  buyer: text,
});
export type OrderRecord = z.infer<typeof OrderRecordSchema>;

/**
 * One of the driver's own orders (lists, the transport detail and the breach
 * detail). Only the fields the app reads are named; the rest pass through.
 */
export const TransportRecordSchema = z.looseObject({
  uuid: text,
  orderId: text,
  tranId: text,
  tranStatus: z.nullish(amount),
  isBreak: z.nullish(amount),
  breakStatus: z.nullish(amount),
  orderType: z.nullish(amount),
  creatorAvatar: text,
  creatorName: text,
  creatorCorp: text,
  entCreator: text,
  orderName: text,
  projectName: text,
  sendCorp: text,
  recCorp: text,
  /** Latitude and longitude of the loading station, decimal degrees as text. */
  matAddrInfo: z.nullish(amount),
  matAddrInfoY: z.nullish(amount),
  /** Latitude and longitude of the receiving station, decimal degrees as text. */
  recAddrTnfoX: z.nullish(amount),
  recAddrTnfoY: z.nullish(amount),
  sendTime: z.nullish(time),
  recEndTime: z.nullish(time),
  winTime: z.nullish(time),
  quotation: z.nullish(amount),
  tunnage: z.nullish(amount),
  matName: text,
  weight: z.nullish(amount),
  buyer: text,
  repFlag: z.nullish(flag),
  billName: text,
  taxNo: text,
  behindCarNO: text,
  sendNet: z.nullish(amount),
  recNet: z.nullish(amount),
  recpNO: text,
  expNo: text,
  finAmount: z.nullish(amount),
  freight: z.nullish(amount),
  paidFreight: z.nullish(amount),
  doneResult: text,
  /** The breach's own id and the transport's, on breach records. */
  breakUuid: text,
  tranUuid: text,
  breakTime: z.nullish(time),
  reason: text,
  description: text,
  punishSum: z.nullish(amount),
});
export type TransportRecord = z.infer<typeof TransportRecordSchema>;

/** One entry of the platform's list of breach reasons. */
export const BreachReasonSchema = z.looseObject({
  uuid: z.union([z.string(), z.number()]),
  reason: z.string(),
});
export type BreachReason = z.infer<typeof BreachReasonSchema>;

/** One of the driver's bank cards. */
export const BankCardSchema = z.looseObject({
  uuid: z.string(),
  accountName: text,
  accountBank: text,
  cardNumber: text,
  isDefault: z.nullish(flag),
});
export type BankCard = z.infer<typeof BankCardSchema>;

/** The money answer: account id and the three balances. */
export const MoneyAnswerSchema = z.looseObject({
  uuid: z.string(),
  balance: amount,
  /** The withdrawable balance, spelled so by the server. */
  frezenSum: amount,
  tranCharge: amount,
});
export type MoneyAnswer = z.infer<typeof MoneyAnswerSchema>;

/** The statistics answer. */
export const StatisticsAnswerSchema = z.looseObject({
  bidNum: count,
  completeNum: count,
});
export type StatisticsAnswer = z.infer<typeof StatisticsAnswerSchema>;

/** The default-card and card-detail answers; without a card its fields are absent. */
export const CardAnswerSchema = z.looseObject({
  uuid: text,
  cardNumber: text,
  accountBank: text,
});
export type CardAnswer = z.infer<typeof CardAnswerSchema>;

/** One money movement of the driver's account. */
export const AccountLogRecordSchema = z.looseObject({
  /** Milliseconds since the epoch, a number or numeric text. */
  tradeTime: z.nullish(time),
  /** 7 transport fee credited, 8 tax fee of an invoice issued on the driver's behalf, else a withdrawal. */
  tradeType: z.nullish(amount),
  sum: z.nullish(amount),
  memo: text,
});
export type AccountLogRecord = z.infer<typeof AccountLogRecordSchema>;

/** One message of the message centre. */
export const MessageRecordSchema = z.looseObject({
  /** Shown as received. */
  createTime: z.nullish(time),
  content: text,
});
export type MessageRecord = z.infer<typeof MessageRecordSchema>;

/** One followed shipper. */
export const FocusRecordSchema = z.looseObject({
  /** The shipper's user id: what follow, unfollow and the follow test use. */
  entUserInfo: z.string(),
  creatorAvatar: text,
  entEntity: text,
  name: text,
});
export type FocusRecord = z.infer<typeof FocusRecordSchema>;

/** The login answer's payload. */
export const LoginPayloadSchema = z.looseObject({
  /** The sign-in token. */
  to: z.string().check(z.minLength(1)),
  userUuid: z.string(),
  /** 0 new, 1 certified, 2 submitted, 3 rejected. */
  isNewDriver: z.pipe(code, z.number().check(z.minimum(0), z.maximum(3))),
  userType: code,
});
export type LoginPayload = z.infer<typeof LoginPayloadSchema>;

/** Identity and driving-licence data, as sent with the certification and received back. */
export const DriverAuthInfoSchema = z.looseObject({
  idenPicUrl: text,
  revIdenUrl: text,
  /** ID number, 18 characters. */
  idenNo: text,
  drivLicense: text,
  drivPicUrl: text,
  revDrivUrl: text,
  driverUuid: text,
});
export type DriverAuthInfo = z.infer<typeof DriverAuthInfoSchema>;

/** Vehicle data, as sent with the certification and received back. */
export const CarInfoSchema = z.looseObject({
  carNo: text,
  /** Vehicle-type code as text, "1" to "3". */
  carType: z.nullish(amount),
  /** Load in tons, as text. */
  sum: z.nullish(amount),
  brand: text,
  logisCompany: text,
  drivLicense: text,
  drivLicUrl: text,
  revDrivUrl: text,
});
export type CarInfo = z.infer<typeof CarInfoSchema>;

/** The driver-data answer; its fields are copied into the driver's slice as they come. */
export const DriverDataSchema = z.looseObject({
  name: text,
  mobile: text,
  avatar: text,
  credit: z.optional(count),
  /** 1 on duty, 2 off duty. */
  isWork: z.optional(code),
  driverAuthInfo: z.optional(DriverAuthInfoSchema),
  carInfo: z.optional(CarInfoSchema),
});
export type DriverData = z.infer<typeof DriverDataSchema>;

/** The answer of a photo upload: the server path of the stored picture. */
export const UploadAnswerSchema = z.looseObject({
  code: z.literal('SUCCESS'),
  data: z.looseObject({ src: z.string() }),
});

/** A page of rows; an answer without rows (absent or null) counts as an empty page. */
const rows = <T extends z.ZodMiniType>(row: T) => z.nullish(z.array(row));

/**
 * What each flow reads from a "SUCCESS" envelope: `payload` for the envelope's
 * `data`, `list` for the rows inside it. A detail answer may be empty (null or
 * absent): the slice then keeps or clears its record as it always has.
 */
export const Answers = {
  login: LoginPayloadSchema,
  driverData: z.nullish(DriverDataSchema),
  money: z.nullish(MoneyAnswerSchema),
  statistics: z.nullish(StatisticsAnswerSchema),
  card: z.nullish(CardAnswerSchema),
  bankCards: rows(BankCardSchema),
  accountLog: rows(AccountLogRecordSchema),
  orders: rows(OrderRecordSchema),
  orderDetail: z.nullish(OrderRecordSchema),
  transports: rows(TransportRecordSchema),
  transportDetail: z.nullish(TransportRecordSchema),
  breachReasons: rows(BreachReasonSchema),
  follows: rows(FocusRecordSchema),
  messages: rows(MessageRecordSchema),
} as const;
