/*
 * Tests the message centre through its rendered screen and the store: which pages it asks for, how
 * rows are added or replaced, and when the footer shows the end. No server is involved; each test
 * plays its part by dispatching the success or failure action itself. Most steps go through
 * openCentre, which gets the screen past its loading view and hands back the gestures and the
 * record of requested pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LIST_LOADING_MS as LOADING_MS, RefreshableList } from '../../../Components';
import { MessageActions, MessageTypes, type MessageRecord } from '../../../State/MessageCenter';
import { renderScreen } from '../../Certification/__tests__/screenHarness';
import { MessageCenter } from '../MessageCenter';

// The loading view is timed, so the clock must be fake before a screen is rendered; real timers
// come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds count records numbered upwards from from: messages(2, 21) gives uuids '21' and '22'. All
 * share one createTime, so counting that text on screen counts the rows.
 */
const messages = (count: number, from = 1): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    uuid: String(from + i),
    createTime: '2026-12-23 09:00',
    content: `第${from + i}条消息`,
  }));

/**
 * The list does not exist until the loading time has been advanced, so that happens before any
 * helper is used.
 */
function openCentre() {
  const view = renderScreen(<MessageCenter />);
  act(() => jest.advanceTimersByTime(LOADING_MS));
  const answer = (list: MessageRecord[]) =>
    act(() => {
      view.store.dispatch(MessageActions.getMessageListSuccess(list));
    });
  // Looked up again on each use, so a step never fires at an element from an earlier render.
  const list = () => screen.getByTestId('message-list');
  const steps = {
    // A drag from 0 to 400, well past the list's refresh trigger height of 80.
    refresh: () => {
      fireEvent(list(), 'touchStart', { nativeEvent: { pageY: 0 } });
      fireEvent(list(), 'touchMove', { nativeEvent: { pageY: 400 } });
      fireEvent(list(), 'touchEnd', { nativeEvent: { pageY: 400 } });
    },
    more: () => fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' })),
  };
  // The page numbers in the order they were asked for, starting with the request made on opening.
  const pages = () => view.ofTypes(MessageTypes.GET_MESSAGE_LIST).map((action) => action.page);
  return { ...view, answer, steps, pages };
}

describe('message centre pages', () => {
  // Each row holds a name, the steps taken and the pages expected. The leading 0 in every
  // expectation is the opening request, so there is one more page than there are steps.
  it.each<[string, ('refresh' | 'more')[], number[]]>([
    ['opening', [], [0]],
    ['a refresh', ['refresh'], [0, 0]],
    ['load-mores', ['more', 'more', 'more'], [0, 1, 2, 3]],
    // A refresh starts again from page 0: the next load-more asks page 1.
    ['a refresh between load-mores', ['more', 'more', 'refresh', 'more'], [0, 1, 2, 0, 1]],
    ['refreshes first', ['refresh', 'refresh', 'more'], [0, 0, 0, 1]],
  ])('%s asks for pages %p', (_, taken, asked) => {
    const centre = openCentre();
    centre.answer(messages(3));
    // Each step's page arrives before the next step.
    taken.forEach((step, at) => {
      centre.steps[step]();
      // Pages are full (20) and their uuids do not overlap: step 0 brings 100 to 119, step 1
      // brings 120 to 139.
      centre.answer(messages(20, 100 + 20 * at));
    });
    expect(centre.pages()).toEqual(asked);
  });

  it('a load-more adds its page below the rows; a refresh replaces them', () => {
    const centre = openCentre();
    centre.answer(messages(3));
    centre.steps.more();
    centre.answer(messages(2, 21));
    expect(screen.getByText('第1条消息')).toBeTruthy();
    expect(screen.getByText('第21条消息')).toBeTruthy();
    // Three opening rows plus the two added make five.
    expect(screen.getAllByText('更新时间：2026-12-23 09:00')).toHaveLength(5);
    centre.steps.refresh();
    centre.answer(messages(1, 50));
    expect(screen.getAllByText('更新时间：2026-12-23 09:00')).toHaveLength(1);
    expect(screen.getByText('第50条消息')).toBeTruthy();
  });

  it('full pages leave the footer open; the first short page shows the end', () => {
    const centre = openCentre();
    centre.answer(messages(20));
    centre.steps.more();
    expect(centre.pages()).toEqual([0, 1]);
    centre.answer(messages(20, 21));
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeTruthy();
    centre.steps.more();
    centre.answer(messages(3, 41));
    expect(centre.pages()).toEqual([0, 1, 2]);
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    // 20 + 20 + 3 = 43. The data handed to the list is counted, not the rows on screen.
    expect(screen.UNSAFE_getByType(RefreshableList).props.data).toHaveLength(43);
  });

  it('shows the loading view for a second, then the empty notice when no answer came', () => {
    // The store starts with two messages already in it, to show that they stay hidden.
    const view = renderScreen(<MessageCenter />, [
      MessageActions.getMessageListSuccess(messages(2)),
    ]);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(LOADING_MS));
    // The slice's earlier page is not shown; a failed fetch shows nothing.
    act(() => {
      view.store.dispatch(MessageActions.getMessageListFailure('网络错误'));
    });
    expect(screen.queryByText('第1条消息')).toBeNull();
    expect(screen.getByText('目前没有消息数据')).toBeTruthy();
    expect(view.notices).toEqual([]);
  });
});
