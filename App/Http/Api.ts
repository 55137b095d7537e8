import { Config } from '../Core/Config';
import { records } from '../Core/Records';

import { transport } from './HttpTransport';

/** The answer of every endpoint. */
export interface Envelope<T = unknown> {
  code: string;
  retMsg?: string;
  data?: T;
}

/** What an endpoint operation hands its flow: `ok`, `problem` and the parsed body. */
export interface ClientResult<T = unknown> {
  /** Whether an answer with a 2xx status arrived. */
  ok: boolean;
  /** null when ok; otherwise the short text of the kind of failure (`PROBLEM_TEXTS`). */
  problem: string | null;
  /** null when ok; otherwise the kind of failure, a key of `PROBLEM_TEXTS`. */
  kind?: ProblemKind | null;
  /** The answer's status; null when none arrived. */
  status: number | null;
  /** The body parsed as JSON, its text when it is not JSON, undefined when empty or absent. */
  data?: Envelope<T>;
  headers?: Record<string, string>;
}

export interface ClientOptions {
  /** Milliseconds before a request counts as timed out. */
  timeout?: number;
  /** Where the sign-in token comes from; the sign-in record by default. */
  token?: () => Promise<string | null>;
  /** Requests under way; instances made together share one set. */
  pending?: Set<Promise<unknown>>;
}

/** The kinds of failure of a request. */
export type ProblemKind =
  | 'TIMEOUT_ERROR'
  | 'CONNECTION_ERROR'
  | 'NETWORK_ERROR'
  | 'CLIENT_ERROR'
  | 'SERVER_ERROR'
  | 'CANCEL_ERROR'
  | 'UNKNOWN_ERROR';

/** Short Chinese texts for the kinds of failure; flows show them after their fixed phrase. */
export const PROBLEM_TEXTS: Record<ProblemKind, string> = {
  TIMEOUT_ERROR: '请求超时',
  CONNECTION_ERROR: '无法连接服务器',
  NETWORK_ERROR: '网络不可用',
  CLIENT_ERROR: '请求有误',
  SERVER_ERROR: '服务器出错',
  CANCEL_ERROR: '请求已取消',
  UNKNOWN_ERROR: '未知错误',
};

/** The problem text of a "SUCCESS" answer whose data a flow cannot read. */
export const BAD_DATA_TEXT = '数据格式有误';

/** The problem text of a request flow that broke off inside the app. */
export const FLOW_ERROR_TEXT = '程序出错';

/** Error codes of a connection that could not be made or was cut. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The kind of a failed status; none for a 2xx. */
function statusProblem(status: number): ProblemKind | null {
  if (status >= 200 && status < 300) return null;
  if (status >= 400 && status < 500) return 'CLIENT_ERROR';
  if (status >= 500) return 'SERVER_ERROR';
  return 'UNKNOWN_ERROR';
}

/** The kind of a request that got no answer. */
function failureProblem(error: unknown, timedOut: boolean): ProblemKind {
  if (timedOut) return 'TIMEOUT_ERROR';
  // Read by name and code: the error may come from another realm than this module's.
  const { name, cause } = (error ?? {}) as { name?: unknown; cause?: { code?: unknown } };
  if (name === 'AbortError') return 'CANCEL_ERROR';
  if (typeof cause?.code === 'string' && CONNECTION_CODES.has(cause.code)) {
    return 'CONNECTION_ERROR';
  }
  return name === 'TypeError' ? 'NETWORK_ERROR' : 'UNKNOWN_ERROR';
}

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A base and a file name joined with exactly one "/". */
export function joinPath(base: string, file: string): string {
  return `${base.replace(/\/+$/, '')}/${file.replace(/^\/+/, '')}`;
}

interface SendOptions {
  baseURL: string;
  timeout: number;
  token: () => Promise<string | null>;
}

/** The header that names the driver action a write belongs to. */
export const WRITE_KEY_HEADER = 'Idempotency-Key';

/**
 * Posts one request and settles with its result; it never rejects. A JSON
 * body keeps the keys in the order given, absent values drop out, null
 * stays; the declared type is "text/html", as the platform expects.
 */
async function send(
  options: SendOptions,
  file: string,
  body: object | undefined,
  extraHeaders: Record<string, string> = {},
): Promise<ClientResult> {
  const headers: Record<string, string> = { 'Content-Type': 'text/html', ...extraHeaders };
  // A request that names its token itself (sign-out) keeps it.
  if (!headers.Authorization) {
    const value = await options.token().catch(() => null);
    if (value) headers.Authorization = `_s=${value}`;
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout);
  try {
    const response = await transport(joinPath(options.baseURL, file), {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const data = parseBody(await response.text()) as Envelope | undefined;
    const kind = statusProblem(response.status);
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      answerHeaders[key] = value;
    });
    return {
      ok: kind === null,
      // Kept readable for the driver; the status code stays in `status`.
      problem: kind === null ? null : PROBLEM_TEXTS[kind],
      kind,
      status: response.status,
      data,
      headers: answerHeaders,
    };
  } catch (error) {
    const kind = failureProblem(error, timedOut);
    return { ok: false, problem: PROBLEM_TEXTS[kind], kind, status: null, data: undefined };
  } finally {
    clearTimeout(timer);
  }
}

/** Record parameters travel as nested JSON objects; their fields are the callers'. */
export type Params = object;

/**
 * Makes a client instance bound to one base address under the server root and
 * returns every endpoint operation of the platform API bound to it.
 */
export function create(
  baseURL: string = `${Config.serverRoot}api/driver/`,
  options: ClientOptions = {},
) {
  const sending: SendOptions = {
    baseURL,
    timeout: options.timeout ?? Config.requestTimeoutMs,
    token: options.token ?? (() => records.currentToken()),
  };

  const pending = options.pending ?? new Set<Promise<unknown>>();
  const track = <T>(request: Promise<T>): Promise<T> => {
    pending.add(request);
    const done = () => pending.delete(request);
    request.then(done, done);
    return request;
  };

  // A JSON body with the keys in the order given; absent values drop out, null stays.
  const post = <T = unknown>(file: string, body: Params = {}): Promise<ClientResult<T>> =>
    track(send(sending, file, body) as Promise<ClientResult<T>>);

  return {
    /** Resolves once every request under way now, here or on a sibling instance, has ended. */
    whenIdle: (): Promise<void> => Promise.allSettled([...pending]).then(() => undefined),
    /**
     * The operations that change something, each sent with the key of the
     * driver action it belongs to: the server acts once per key and answers
     * every resend with what it answered first.
     */
    keyed: (key: string) => writes(sending, track, key),
    // driver
    loginApi: (params: Params) => post('login.htm', params),
    /**
     * No body; the token of the session to end is given by the caller, since
     * the sign-in record is gone by then. "Content-Type" is sent all the same.
     */
    logoutApi: (token?: string | null) =>
      track(send(sending, 'logout.htm', undefined, token ? { Authorization: `_s=${token}` } : {})),
    getIdCodeApi: (mobile: string) => post('ver-code.htm', { mobile }),
    getDriverInfoApi: () => post('getAllInfo.htm'),
    updateLocationApi: (region: { latitude?: number; longitude?: number } = {}) =>
      post('updatePosiInfo.htm', { posiX: region.latitude, posiY: region.longitude }),
    listMyFocusedApi: () => post('listMyFocused.htm'),
    getDriverMoneyApi: () => post('getDriverMoney.htm'),
    getDriverStatisticsApi: () => post('getDriverStatistics.htm'),
    getBankCardInfoApi: (accountinfo?: string) => post('bankCardInfoList.htm', { accountinfo }),
    getDefBankCardApi: () => post('getIsDefault.htm'),
    getBankCardDetailApi: (uuid: string) => post('getDetail.htm', { uuid }),
    getMessageListApi: (page: number) => post('getMsgInfos.htm', { page }),
    // order
    getReserveListApi: (filter: {
      page?: number;
      sendAddr?: string | null;
      recAddr?: string | null;
      recTime?: number | null;
      orderType?: number | string | null;
    }) =>
      post('getList.htm', {
        type: '1',
        page: filter.page,
        sendAddr: filter.sendAddr,
        recAddr: filter.recAddr,
        recTime: filter.recTime,
        orderType: filter.orderType,
      }),
    getOrderListApi: (near: {
      page?: number;
      longitude?: number;
      latitude?: number;
      range?: number;
    }) =>
      post('getList.htm', {
        type: '0',
        page: near.page,
        longitude: near.longitude,
        latitude: near.latitude,
        range: near.range,
      }),
    getOrderDetailInfoApi: (orderId: string) => post('getOrderInfo.htm', { orderId }),
    getBreachReasonListApi: () => post('getBrakReasonInfo.htm'),
    // tranOrder
    getMyOrderListApi: (status: number | string | null | undefined, page: number) =>
      post('getList.htm', { status, page }),
    getTripDetailInfoApi: (tranUuid: string) => post('getInfo.htm', { tranUuid }),
    getBreachDetailInfoApi: (breakUuid: string) => post('getBreakInfo.htm', { breakUuid }),
    // finance
    getDriverMoneyListApi: (page?: number) => post('getList.htm', { page }),
    // push: a single-use ticket that opens the signed-in driver's notification stream
    getPushTicketApi: () => post<{ ticket?: unknown }>('ticket.htm'),
  };
}

/** The pattern of a write key: 1 to 64 letters, digits, "_" and "-". */
export const WRITE_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The write operations of one instance, every request of them carrying the
 * key of one driver action. Bodies are the same as without a key. Every
 * resend goes with the sign-in the first send had: a driver who signed out
 * meanwhile is refused by the server, and the action never becomes that of
 * the next driver on the phone.
 */
function writes(sending: SendOptions, track: <T>(request: Promise<T>) => Promise<T>, key: string) {
  if (!WRITE_KEY_PATTERN.test(key)) throw new Error('a write key is 1 to 64 of A-Z a-z 0-9 _ -');
  let session: Promise<string | null> | null = null;
  const firstSession: SendOptions = {
    ...sending,
    token: () => (session ??= sending.token().catch(() => null)),
  };
  const post = (file: string, body: Params = {}): Promise<ClientResult> =>
    track(send(firstSession, file, body, { [WRITE_KEY_HEADER]: key }));
  return {
    // driver
    authApi: (name: string, driverAuthInfo: Params, carInfo: Params) =>
      post('auth.htm', { name, driverAuthInfo, carInfo }),
    updateWorkStatusApi: (status: number) => post('work.htm', { status }),
    updateDriverInfoApi: (avatar: string | null) => post('updateDriverInfo.htm', { avatar }),
    focusOnApi: (toUuid: string) => post('focuson.htm', { toUuid }),
    cancelFocusOnApi: (toUuid: string) => post('cacelFocuson.htm', { toUuid }),
    withDrawApi: (bankid: string, money: number | string) =>
      post('withdraw.htm', { bankid, money }),
    modBankCardApi: (card: {
      uuid?: string;
      accountInfo?: string;
      accountName?: string;
      accountBank?: string;
      cardNumber?: string;
      isDefault?: boolean | number;
    }) =>
      post('updateBankCardInfo.htm', {
        uuid: card.uuid,
        accountInfo: card.accountInfo,
        accountName: card.accountName,
        accountBank: card.accountBank,
        cardNumber: card.cardNumber,
        isDefault: card.isDefault,
      }),
    rmBankCardApi: (uuid: string) => post('deleteBankCardInfo.htm', { uuid }),
    setDefBankCardApi: (uuid: string) => post('setIsDefault.htm', { uuid }),
    /** The driver's suggestion or problem, kept by the server for the operator. */
    feedBackApi: (content: string) => post('feedback.htm', { content }),
    // order
    offerApi: (orderID: string, price: number | string, amount: number | string) =>
      post('quotation.htm', { orderID, price, amount }),
    cancelOfferApi: (orderID: string) => post('cancelQuotation.htm', { orderID }),
    SubmitBreachInfoApi: (params: Params) => post('cancelBid.htm', params),
    // tranOrder
    updateTripStatusApi: (tranUuid: string, orderId: string, status: number) =>
      post('updateStatus.htm', { tranUuid, orderId, status }),
    updateTrailerPlateNumberApi: (tranUuid: string, carNO: string | null) =>
      post('updateCarNO.htm', { tranUuid, carNO }),
    SubmitPoundInfoApi: (params: Params) => post('updateWeightNoteInfo.htm', params),
    SubmitInvoiceInfoApi: (params: Params) => post('updateReceipt.htm', params),
  };
}

export type Api = ReturnType<typeof create>;
/** The write operations of an instance, bound to one key. */
export type Writes = ReturnType<Api['keyed']>;

/** The four instances the flows share, made once under one server root. */
export function createInstances(
  serverRoot: string = Config.serverRoot,
  options: ClientOptions = {},
) {
  const shared: ClientOptions = { ...options, pending: options.pending ?? new Set() };
  return {
    driver: create(`${serverRoot}api/driver/`, shared),
    order: create(`${serverRoot}api/order/`, shared),
    tranOrder: create(`${serverRoot}api/tranOrder`, shared),
    finance: create(`${serverRoot}api/finance/`, shared),
  };
}

export type Instances = ReturnType<typeof createInstances>;
export type InstanceName = keyof Instances;
