/**
 * Pressing a submit button twice, as a gloved hand on a slow connection does:
 * the real store and flows over a server that answers late. One request
 * reaches the server, the button says it is working until the answer is in,
 * and presses meanwhile do nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { startFlowHarness, success, type FlowHarness } from '../../Flows/__tests__/harness';
import { Nav } from '../../Navigation/Nav';
import { FeedBack } from '../Help/FeedBack';
import { OfferInfo } from '../Orders/OfferInfo';
import { InvoiceInfo } from '../Trip/InvoiceInfo';
import { AddMyCard } from '../Wallet/AddMyCard';
import { Withdraw } from '../Wallet/Withdraw';

/**
 * Must start with `mock`: Jest lifts the jest.mock call below above the imports, and its factory
 * may only refer to outside variables with that prefix. The hook reads the variable when a screen
 * calls it, so a test sets it before rendering.
 */
let mockParams: object = {};
jest.mock('../../Navigation/SceneParams', () => ({ useSceneParams: () => mockParams }));

/**
 * Long enough for the busy state to be seen before the answer comes; the checks between the
 * presses and the answer have to fit into this time.
 */
const ANSWER_MS = 300;

interface Row {
  name: string;
  ui: ReactElement;
  /**
   * What the mocked useSceneParams returns for this screen; a row without it gets an empty object.
   */
  params?: object;
  /** Fills the form as a driver would. */
  fill: () => void;
  /**
   * Serves both as the accessibility label to press and as the button's accessible name in the
   * role query, so the two must be the same text.
   */
  button: string;
  /**
   * Without a leading slash: the test puts `/rovalto/` in front, both to register the answer and
   * to count requests.
   */
  path: string;
  /** Answers the screen's own fetches need. */
  serve?: (h: FlowHarness) => void;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * The elements are only created here. Nothing mounts until a test renders its row, by which time
 * the params and answers are in place.
 */
const rows: Row[] = [
  {
    name: 'withdrawal 确定',
    ui: <Withdraw />,
    fill: () => type('提现金额（千元）', '1'),
    button: '确定',
    path: 'api/driver/withdraw.htm',
    serve: (h) =>
      h.server.on('/rovalto/api/driver/getIsDefault.htm', {
        body: success({ uuid: 'card-1', cardNumber: '6222020200112233446', accountBank: '工行' }),
      }),
  },
  {
    name: 'new bank card 提交',
    ui: <AddMyCard />,
    fill: () => {
      type('请输入持卡人名称', '张三');
      type('请输入开户行', '中国建设银行');
      type('请输入卡号', '6217000010001234567');
    },
    button: '提交',
    path: 'api/driver/updateBankCardInfo.htm',
  },
  {
    name: 'feedback 提交',
    ui: <FeedBack />,
    fill: () => type('建议内容', '装货排队太久'),
    button: '提交',
    path: 'api/driver/feedback.htm',
  },
  {
    name: 'express 提交',
    ui: <InvoiceInfo />,
    params: { order: { uuid: 'tran-9', tranId: 'T9', repFlag: 1, freight: 960 } },
    fill: () => {
      type('快递公司', '顺丰');
      type('快递单号', 'SF1234567');
      type('发票编号', 'FP001');
    },
    button: '提交',
    path: 'api/tranOrder/updateReceipt.htm',
  },
  {
    name: 'bid 提交',
    ui: <OfferInfo />,
    params: {
      order: { orderId: 'DD1', demand: 120, bidEndTime: Date.now() + 3600 * 1000 },
    },
    fill: () => {
      type('我的报价', '350');
      press('我同意');
    },
    button: '提交',
    path: 'api/order/quotation.htm',
  },
];

describe('a submit button pressed twice on a slow connection', () => {
  let h: FlowHarness;
  beforeAll(async () => {
    h = await startFlowHarness();
  });
  beforeEach(async () => {
    await h.renew();
    // The screen is rendered alone, without the scene table, so navigation is stubbed out. The
    // stubs are set before each test because restoreAllMocks removes them after it.
    jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    jest.spyOn(Nav, 'open').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(async () => {
    await h.close();
  });

  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    mockParams = row.params ?? {};
    // Registered before the render, so the answers are ready for whatever the screen fetches on
    // mounting.
    row.serve?.(h);
    h.server.on(`/rovalto/${row.path}`, { delay: ANSWER_MS, body: success() });
    render(<Provider store={h.store}>{row.ui}</Provider>);
    // The screen's own fetches have gone out and come back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    row.fill();
    const sent = () => h.server.received.filter((r) => r.path === `/rovalto/${row.path}`);
    // Looked up afresh on each call, so the props are those of the latest render.
    const button = () => screen.getByRole('button', { name: row.button });

    // Two presses in one moment: the second one is not a second write.
    press(row.button);
    press(row.button);
    // The target is a total over all paths: with 2 requests received and none of them this write,
    // it waits for 3; if the write is already in, the current total is enough.
    await act(() => h.server.waitFor(h.server.received.length + (sent().length ? 0 : 1)));
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // A press while it shows so does nothing either.
    press(row.button);

    // Waits 400 ms from here, past the delayed answer, so a duplicate request would also have had
    // time to show up in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, ANSWER_MS + 100)));
    expect(sent()).toHaveLength(1);
    expect(h.store.getState().writes.running).toEqual([]);
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('after a withdrawal, the balances are fetched again', async () => {
    mockParams = {};
    h.server.on('/rovalto/api/driver/getIsDefault.htm', {
      body: success({ uuid: 'card-1', cardNumber: '6222020200112233446', accountBank: '工行' }),
    });
    h.server.on('/rovalto/api/driver/withdraw.htm', { body: success() });
    render(
      <Provider store={h.store}>
        <Withdraw />
      </Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const fetches = () =>
      h.server.received.filter((r) => r.path === '/rovalto/api/driver/getDriverMoney.htm').length;
    // Counted after the wait above, so a balance fetch made on mounting is not mistaken for the
    // one that follows the withdrawal.
    const before = fetches();
    type('提现金额（千元）', '1');
    press('确定');
    await act(() => h.waitForAction('WITH_DRAW_SUCCESS', 0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetches()).toBe(before + 1);
  });
});
