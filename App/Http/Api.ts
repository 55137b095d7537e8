import { create as createClient, type ApiResponse } from 'apisauce';

import { Config } from '../Core/Config';
import { records } from '../Core/Records';

/** The answer of every endpoint. */
export interface Envelope<T = unknown> {
  code: string;
  retMsg?: string;
  data?: T;
}

/** What an endpoint operation hands its flow: `ok`, `problem` and the parsed body. */
export type ClientResult<T = unknown> = ApiResponse<Envelope<T>>;

export interface ClientOptions {
  /** Milliseconds before a request counts as timed out. */
  timeout?: number;
  /** Where the sign-in token comes from; the sign-in record by default. */
  token?: () => Promise<string | null>;
  /** Requests under way; instances made together share one set. */
  pending?: Set<Promise<unknown>>;
}

/** Short Chinese texts for the kinds of failure; flows show them after their fixed phrase. */
export const PROBLEM_TEXTS: Record<string, string> = {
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
  const api = createClient({
    baseURL,
    headers: { 'Content-Type': 'text/html' },
    timeout: options.timeout ?? Config.requestTimeoutMs,
  });
  const token = options.token ?? (() => records.currentToken());

  api.addAsyncRequestTransform(async (request) => {
    // A request that names its token itself (sign-out) keeps it.
    if (request.headers?.Authorization) return;
    const value = await token().catch(() => null);
    if (value) {
      request.headers = { ...request.headers, Authorization: `_s=${value}` };
    }
  });

  api.addResponseTransform((response) => {
    if (!response.ok && response.problem) {
      // Keep the kind readable for the driver; the status code stays in `status`.
      (response as { problem: string }).problem =
        PROBLEM_TEXTS[response.problem] ?? response.problem;
    }
  });

  const pending = options.pending ?? new Set<Promise<unknown>>();
  const track = <T>(request: Promise<T>): Promise<T> => {
    pending.add(request);
    const done = () => pending.delete(request);
    request.then(done, done);
    return request;
  };

  // A JSON body with the keys in the order given; absent values drop out, null stays.
  const post = <T = unknown>(file: string, body: Params = {}): Promise<ClientResult<T>> =>
    track(api.post<Envelope<T>>(file, body));

  return {
    /** Resolves once every request under way now, here or on a sibling instance, has ended. */
    whenIdle: (): Promise<void> => Promise.allSettled([...pending]).then(() => undefined),
    // driver
    loginApi: (params: Params) => post('login.htm', params),
    /**
     * No body; the token of the session to end is given by the caller, since
     * the sign-in record is gone by then. The body is null rather than absent:
     * the browser's request layer drops "Content-Type" when there is no body
     * at all.
     */
    logoutApi: (token?: string | null) =>
      api.post<Envelope>(
        'logout.htm',
        null,
        token ? { headers: { Authorization: `_s=${token}` } } : {},
      ) as Promise<ClientResult>,
    getIdCodeApi: (mobile: string) => post('ver-code.htm', { mobile }),
    authApi: (name: string, driverAuthInfo: Params, carInfo: Params) =>
      post('auth.htm', { name, driverAuthInfo, carInfo }),
    updateWorkStatusApi: (status: number) => post('work.htm', { status }),
    getDriverInfoApi: () => post('getAllInfo.htm'),
    updateDriverInfoApi: (avatar: string | null) => post('updateDriverInfo.htm', { avatar }),
    updateLocationApi: (region: { latitude?: number; longitude?: number } = {}) =>
      post('updatePosiInfo.htm', { posiX: region.latitude, posiY: region.longitude }),
    listMyFocusedApi: () => post('listMyFocused.htm'),
    focusOnApi: (toUuid: string) => post('focuson.htm', { toUuid }),
    cancelFocusOnApi: (toUuid: string) => post('cacelFocuson.htm', { toUuid }),
    getDriverMoneyApi: () => post('getDriverMoney.htm'),
    getDriverStatisticsApi: () => post('getDriverStatistics.htm'),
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
    getBankCardInfoApi: (accountinfo?: string) => post('bankCardInfoList.htm', { accountinfo }),
    setDefBankCardApi: (uuid: string) => post('setIsDefault.htm', { uuid }),
    getDefBankCardApi: () => post('getIsDefault.htm'),
    getBankCardDetailApi: (uuid: string) => post('getDetail.htm', { uuid }),
    getMessageListApi: (page: number) => post('getMsgInfos.htm', { page }),
    /** The driver's suggestion or problem, kept by the server for the operator. */
    feedBackApi: (content: string) => post('feedback.htm', { content }),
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
    offerApi: (orderID: string, price: number | string, amount: number | string) =>
      post('quotation.htm', { orderID, price, amount }),
    cancelOfferApi: (orderID: string) => post('cancelQuotation.htm', { orderID }),
    getBreachReasonListApi: () => post('getBrakReasonInfo.htm'),
    SubmitBreachInfoApi: (params: Params) => post('cancelBid.htm', params),
    // tranOrder
    getMyOrderListApi: (status: number | string | null | undefined, page: number) =>
      post('getList.htm', { status, page }),
    updateTripStatusApi: (tranUuid: string, orderId: string, status: number) =>
      post('updateStatus.htm', { tranUuid, orderId, status }),
    updateTrailerPlateNumberApi: (tranUuid: string, carNO: string | null) =>
      post('updateCarNO.htm', { tranUuid, carNO }),
    SubmitPoundInfoApi: (params: Params) => post('updateWeightNoteInfo.htm', params),
    SubmitInvoiceInfoApi: (params: Params) => post('updateReceipt.htm', params),
    getTripDetailInfoApi: (tranUuid: string) => post('getInfo.htm', { tranUuid }),
    getBreachDetailInfoApi: (breakUuid: string) => post('getBreakInfo.htm', { breakUuid }),
    // finance
    getDriverMoneyListApi: (page?: number) => post('getList.htm', { page }),
    // push: a single-use ticket that opens the signed-in driver's notification stream
    getPushTicketApi: () => post<{ ticket?: unknown }>('ticket.htm'),
  };
}

export type Api = ReturnType<typeof create>;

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
