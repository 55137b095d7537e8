import { z } from 'zod';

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
const text = z.string().nullish();

/** A number, or the same number as text ("350", "12.50", " 7"; "" when there is none). */
const amount = z.union([z.number(), z.string().regex(/^\s*(-?\d+(\.\d+)?)?\s*$/)]);

/** A point in time: milliseconds since the epoch (a number or digits), or the server's time text. */
const time = z.union([z.number(), z.string()]);

/** A flag: a boolean, or 0 / 1. */
const flag = z.union([z.boolean(), z.number()]);

/** A whole-number code that the app compares as a number: numeric text is read as its number. */
const code = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^\s*-?\d+\s*$/)
    .transform(Number),
]);

/** A count: a whole number, numeric text read as its number. */
const count = z.union([
  z.number(),
  z
    .string()
    .regex(/^\s*\d+\s*$/)
    .transform(Number),
]);

/** One published order. */
export const OrderRecordSchema = z.looseObject({
  orderId: z.string(),
  /** Settlement type, 1 or 2. */
  orderType: amount.nullish(),
  tranStatus: amount.nullish(),
  pubTime: time.nullish(),
  releaseTime: time.nullish(),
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
  demand: amount.nullish(),
  sendTime: time.nullish(),
  recEndTime: time.nullish(),
  bidEndTime: time.nullish(),
  /** Metres. */
  distance: amount.nullish(),
  /** The driver's own offer, yuan per ton. */
  quotation: amount.nullish(),
  /** The shipper's expected freight, yuan per ton. */
  expFreight: amount.nullish(),
  repFlag: flag.nullish(),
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
  tranStatus: amount.nullish(),
  isBreak: amount.nullish(),
  breakStatus: amount.nullish(),
  orderType: amount.nullish(),
  creatorAvatar: text,
  creatorName: text,
  creatorCorp: text,
  entCreator: text,
  orderName: text,
  projectName: text,
  sendCorp: text,
  recCorp: text,
  /** Latitude and longitude of the loading station, decimal degrees as text. */
  matAddrInfo: amount.nullish(),
  matAddrInfoY: amount.nullish(),
  /** Latitude and longitude of the receiving station, decimal degrees as text. */
  recAddrTnfoX: amount.nullish(),
  recAddrTnfoY: amount.nullish(),
  sendTime: time.nullish(),
  recEndTime: time.nullish(),
  winTime: time.nullish(),
  quotation: amount.nullish(),
  tunnage: amount.nullish(),
  matName: text,
  weight: amount.nullish(),
  buyer: text,
  repFlag: flag.nullish(),
  billName: text,
  taxNo: text,
  behindCarNO: text,
  sendNet: amount.nullish(),
  recNet: amount.nullish(),
  recpNO: text,
  expNo: text,
  finAmount: amount.nullish(),
  freight: amount.nullish(),
  paidFreight: amount.nullish(),
  doneResult: text,
  /** The breach's own id and the transport's, on breach records. */
  breakUuid: text,
  tranUuid: text,
  breakTime: time.nullish(),
  reason: text,
  description: text,
  punishSum: amount.nullish(),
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
  isDefault: flag.nullish(),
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
  tradeTime: time.nullish(),
  /** 7 transport fee credited, 8 tax fee of an invoice issued on the driver's behalf, else a withdrawal. */
  tradeType: amount.nullish(),
  sum: amount.nullish(),
  memo: text,
});
export type AccountLogRecord = z.infer<typeof AccountLogRecordSchema>;

/** One message of the message centre. */
export const MessageRecordSchema = z.looseObject({
  /** Shown as received. */
  createTime: time.nullish(),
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
  to: z.string().min(1),
  userUuid: z.string(),
  /** 0 new, 1 certified, 2 submitted, 3 rejected. */
  isNewDriver: code.pipe(z.number().min(0).max(3)),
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
  carType: amount.nullish(),
  /** Load in tons, as text. */
  sum: amount.nullish(),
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
  credit: count.optional(),
  /** 1 on duty, 2 off duty. */
  isWork: code.optional(),
  driverAuthInfo: DriverAuthInfoSchema.optional(),
  carInfo: CarInfoSchema.optional(),
});
export type DriverData = z.infer<typeof DriverDataSchema>;

/** The answer of a photo upload: the server path of the stored picture. */
export const UploadAnswerSchema = z.looseObject({
  code: z.literal('SUCCESS'),
  data: z.looseObject({ src: z.string() }),
});

/** A page of rows; an answer without rows (absent or null) counts as an empty page. */
const rows = <T extends z.ZodType>(row: T) => z.array(row).nullish();

/**
 * What each flow reads from a "SUCCESS" envelope: `payload` for the envelope's
 * `data`, `list` for the rows inside it. A detail answer may be empty (null or
 * absent): the slice then keeps or clears its record as it always has.
 */
export const Answers = {
  login: LoginPayloadSchema,
  driverData: DriverDataSchema.nullish(),
  money: MoneyAnswerSchema.nullish(),
  statistics: StatisticsAnswerSchema.nullish(),
  card: CardAnswerSchema.nullish(),
  bankCards: rows(BankCardSchema),
  accountLog: rows(AccountLogRecordSchema),
  orders: rows(OrderRecordSchema),
  orderDetail: OrderRecordSchema.nullish(),
  transports: rows(TransportRecordSchema),
  transportDetail: TransportRecordSchema.nullish(),
  breachReasons: rows(BreachReasonSchema),
  follows: rows(FocusRecordSchema),
  messages: rows(MessageRecordSchema),
} as const;
