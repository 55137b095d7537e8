/**
 * The forms of the list answers, for Fastify to write them with a serialiser
 * made for each form (rather than a general JSON.stringify). A field the form
 * does not name would not be sent: the forms name every field of the records
 * (see records.ts), and the tests compare each list's rows with the detail
 * answers, which are written without a form.
 */

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

const fields = <K extends string>(names: readonly K[], type: object) =>
  Object.fromEntries(names.map((name) => [name, type])) as Record<K, object>;

/** A published order (`orderRecord`), with the optional fields of the lists. */
const orderFields = {
  ...fields(
    [
      'orderId',
      'creatorAvatar',
      'creatorName',
      'creatorCorp',
      'entCreator',
      'projectName',
      'orderName',
      'sendCorp',
      'recCorp',
      'sendAddr',
      'recAddr',
      'sendArea',
      'recArea',
      'sendLinkPerson',
      'sendPersonMobile',
      'recLinkPerson',
      'recPersonMobile',
      'matAddrInfo',
      'matAddrInfoY',
      'recAddrTnfoX',
      'recAddrTnfoY',
      'matName',
      'matType',
      'matSign',
      'matModelName',
      'packing',
      'buyer',
      'billName',
      'taxNo',
    ] as const,
    text,
  ),
  ...fields(
    [
      'orderType',
      'pubTime',
      'releaseTime',
      'demand',
      'weight',
      'remain',
      'sendTime',
      'recEndTime',
      'bidEndTime',
      'distance',
      'expFreight',
      'quotation',
      'tranStatus',
      'nearDistance',
    ] as const,
    number,
  ),
  repFlag: flag,
};

/** A transport (`transportRecord`) or a running bid in its form. */
const transportFields = {
  ...orderFields,
  ...fields(
    [
      'uuid',
      'tranId',
      'behindCarNO',
      'recpNO',
      'expNo',
      'expCompany',
      'breakUuid',
      'breakTime',
      'reason',
      'description',
      'doneResult',
    ] as const,
    text,
  ),
  ...fields(
    [
      'isBreak',
      'tunnage',
      'winTime',
      'sendNet',
      'recNet',
      'finAmount',
      'freight',
      'paidFreight',
      'breakStatus',
      'punishSum',
      'bidTime',
    ] as const,
    number,
  ),
};

const row = (properties: Record<string, object>) => ({ type: 'object', properties });

/** The envelope around a list: `data: { page?, data: [rows] }`. */
function listAnswer(rowForm: object) {
  return {
    type: 'object',
    properties: {
      code: text,
      retMsg: text,
      data: {
        type: 'object',
        properties: { page: number, data: { type: 'array', items: rowForm } },
      },
    },
    required: ['code', 'retMsg'],
  };
}

/** A row of the dispatch and nearby lists. */
export const ORDER_ROW = row(orderFields);
export const ORDER_LIST = listAnswer(ORDER_ROW);
export const TRANSPORT_LIST = listAnswer(row(transportFields));
export const MESSAGE_LIST = listAnswer(row({ uuid: text, createTime: text, content: text }));
export const ACCOUNT_LOG = listAnswer(
  row({ uuid: text, tradeTime: number, tradeType: number, sum: number, memo: text }),
);
