/*
 * Drives the More menu, the guide list and the feedback form by pressing their labels, then checks
 * the scenes opened, the requests sent and the notices shown. One harness with its server and
 * store is started for the whole file and renewed before each test. Tests that stop at navigation
 * or at a refused form use renderScreen; those that need a request to reach the server render
 * through withStore, so that the screen works on the harness's store. There the server's answer is
 * set before the button is pressed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { Config } from '../../../Core/Config';
import { notify, type Notice } from '../../../Core/Notices';
import {
  refusal,
  startFlowHarness,
  success,
  TEST_TOKEN,
  type FlowHarness,
} from '../../../Flows/__tests__/harness';
import { Nav } from '../../../Navigation/Nav';
import { AccountActions } from '../../../State/Account';
import { DriverInfoTypes } from '../../../State/DriverInfo';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { FeedBack } from '../FeedBack';
import { GuideList } from '../GuideList';
import { More } from '../More';

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

let h: FlowHarness;
let notices: Notice[];
let stopNotices: () => void;
beforeAll(async () => {
  h = await startFlowHarness();
});
afterAll(async () => {
  await h.close();
});
beforeEach(async () => {
  await h.renew();
  // The listener looks up notices when a notice arrives, so the fresh array has to be in place
  // before anything in the test can raise one.
  notices = [];
  stopNotices = notify.subscribe((notice) => notices.push(notice));
});
afterEach(() => {
  stopNotices();
  jest.restoreAllMocks();
});

/**
 * h.store is read at the call, so this belongs inside a test, after the harness has been started
 * and renewed.
 */
const withStore = (ui: ReactElement) => render(<Provider store={h.store}>{ui}</Provider>);

describe('More menu', () => {
  it.each([
    ['用户指南', 'GuideList'],
    ['建议反馈', 'FeedBack'],
    ['推荐分享', 'Share'],
    ['关于我们', 'AboutUs'],
  ])('%s opens %s', (label, scene) => {
    const nav = recordNav();
    renderScreen(<More />);
    press(label);
    expect(nav.open).toHaveBeenCalledWith(scene);
  });

  // The late row holds back the off-duty answer by 300 ms, so it shows that a slow answer neither
  // drops the sign-out nor changes the token it carries.
  it.each([
    ['answered at once', 0],
    ['answered late', 300],
  ])(
    '退出 with the off-duty request %s: off duty with the leaving token, then sign-out with it, then the wallet is empty',
    async (_, delay) => {
      jest.spyOn(Nav, 'reset').mockImplementation(() => undefined);
      h.server.on('/rovalto/api/driver/work.htm', { body: success(), delay });
      h.server.on('/rovalto/api/driver/logout.htm', { body: success() });
      // One bank card goes in first; otherwise the empty list at the end would prove nothing about
      // clearing the wallet.
      h.store.dispatch(AccountActions.getBankCardInfoSuccess([{ uuid: 'C1' }]));
      expect(h.store.getState().account.myBankCardList).toHaveLength(1);
      withStore(<More />);
      press('退出');
      const [work, logout] = await h.server.waitFor(2);
      // Order is part of the check: the first request must be the off-duty one, and both still
      // carry the token that is being given up.
      expect([work.path, work.json, work.headers.authorization]).toEqual([
        '/rovalto/api/driver/work.htm',
        { status: 2 },
        `_s=${TEST_TOKEN}`,
      ]);
      expect([logout.path, logout.headers.authorization]).toEqual([
        '/rovalto/api/driver/logout.htm',
        `_s=${TEST_TOKEN}`,
      ]);
      await expect(h.records.currentToken()).resolves.toBeNull();
      expect(Nav.reset).toHaveBeenCalledWith('Login');
      expect(h.store.getState().account.myBankCardList).toEqual([]);
    },
  );
});

describe('guide list', () => {
  it.each([
    ['用户协议', 'api/info/userAgreement.htm'],
    ['竞标规则', 'api/info/bidRules.htm'],
    ['保证金协议', 'api/info/cashDespAgreement.htm'],
    ['提现规则', 'api/info/withdrawRules.htm'],
    ['运输协议', 'api/info/terms.htm'],
  ])('%s opens its page under the server root with its title', (title, path) => {
    const nav = recordNav();
    renderScreen(<GuideList />);
    press(title);
    expect(nav.open).toHaveBeenCalledWith('Guide', {
      visitUrl: `${Config.serverRoot}${path}`,
      loading: false,
      title,
    });
  });
});

describe('feedback', () => {
  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['tabs', '\t\t'],
    ['line breaks', '\n\r\n'],
    ['all of them, and a full-width space', ' \t\n\u3000 '],
  ])('%s is refused on the spot and nothing is sent', (_, text) => {
    const view = renderScreen(<FeedBack />);
    // An empty text is not typed, so that row submits the form as it opened.
    if (text) fireEvent.changeText(screen.getByLabelText('建议内容'), text);
    press('提交');
    expect(view.notices).toEqual([
      { kind: 'alert', title: '提示', message: '请填写建议内容哦~', buttons: [{ text: '确定' }] },
    ]);
    expect(view.ofTypes(DriverInfoTypes.FEED_BACK)).toEqual([]);
  });

  it('sends the text; only once the server has it, thanks the driver and closes', async () => {
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    // The 100 ms delay leaves a gap between the request's arrival and its answer; the checks that
    // nothing is shown or closed yet run inside it.
    h.server.on('/rovalto/api/driver/feedback.htm', { body: success(), delay: 100 });
    withStore(<FeedBack />);
    fireEvent.changeText(screen.getByLabelText('建议内容'), ' 装货排队太久\n望改进 ');
    press('提交');
    const [sent] = await h.server.waitFor(1);
    // The text goes out as typed, with its outer spaces and line break, although a text of blanks
    // alone is refused.
    expect([sent.json, sent.headers.authorization]).toEqual([
      { content: ' 装货排队太久\n望改进 ' },
      `_s=${TEST_TOKEN}`,
    ]);
    expect(notices).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(notices).toEqual([
      expect.objectContaining({ title: '提示', message: '您的问题已反馈，我们会及时跟进处理' }),
    ]);
  });

  // The message is a fixed opening followed by the reason: the server's own words for a refusal, a
  // general text for status 500.
  it.each([
    [
      'a refusal',
      { body: refusal('建议内容不能超过500字', 'PARAM_ERROR') },
      '提交反馈失败，建议内容不能超过500字',
    ],
    ['a server fault', { status: 500, body: {} }, '提交反馈失败，服务器出错'],
  ])('%s is told, the text stays and the page stays open', async (_, answer, message) => {
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    h.server.on('/rovalto/api/driver/feedback.htm', answer);
    withStore(<FeedBack />);
    fireEvent.changeText(screen.getByLabelText('建议内容'), '希望增加夜间配货');
    press('提交');
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toEqual(expect.objectContaining({ title: '禀报陛下', message }));
    expect(screen.getByLabelText('建议内容').props.value).toBe('希望增加夜间配货');
    expect(back).not.toHaveBeenCalled();
    // Sending again works once the server takes it.
    h.server.on('/rovalto/api/driver/feedback.htm', { body: success() });
    press('提交');
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('a page opened after a submission starts empty and does not close by itself', async () => {
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    h.server.on('/rovalto/api/driver/feedback.htm', { body: success() });
    const first = withStore(<FeedBack />);
    fireEvent.changeText(screen.getByLabelText('建议内容'), '第一条');
    press('提交');
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    first.unmount();
    withStore(<FeedBack />);
    // Lets the effects of the new page run first; a close caused by the earlier success would
    // otherwise come after the checks. The count of 1 below is the first page's.
    await act(async () => undefined);
    expect(screen.getByLabelText('建议内容').props.value).toBe('');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
