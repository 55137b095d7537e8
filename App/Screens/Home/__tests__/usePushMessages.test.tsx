/*
 * Runs the push hook inside a small component that renders its returned text, while a spy captures
 * the listener the hook registers so tests can feed notifications straight to it. Results are read
 * from the store, the recorded notices and the banner text. Fake timers must be in place before a
 * message arrives, since the banner's timeout is counted on them.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { notify } from '../../../Core/Notices';
import { pushClient } from '../../../Platform/PushClient';
import type { PushListener } from '../../../Platform/types';
import { LoginTypes } from '../../../State/Login';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { BANNER_MS, usePushMessages } from '../usePushMessages';

function Banner() {
  const text = usePushMessages();
  return <Text testID="banner">{text ?? ''}</Text>;
}

/** Renders the hook with the push client's listener captured. */
function listen() {
  let listener: PushListener | null = null;
  const remove = jest.fn();
  jest.spyOn(pushClient, 'addReceiveNotificationListener').mockImplementation((given) => {
    listener = given;
    return remove;
  });
  const removeCustom = jest.spyOn(pushClient, 'removeReceiveCustomMsgListener');
  const view = renderScreen(<Banner />);
  // `extras` goes in as a JSON string because the message rules parse it to find the code; `act`
  // flushes the resulting state updates before the test reads the banner.
  const receive = (code: string, alertContent: string) =>
    act(() => listener?.({ alertContent, extras: JSON.stringify({ code }) }));
  return { ...view, receive, remove, removeCustom };
}

const banner = () => screen.getByTestId('banner').props.children;

describe('push messages on the home scene', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a certification pass reaches the login slice and shows the banner for 10 s', () => {
    const view = listen();
    view.receive('AUTH_SUCC', '您的认证已通过');
    expect(view.store.getState().login.isNewDriver).toBe(1);
    expect(banner()).toBe('恭喜陛下,您的认证已通过');
    // With BANNER_MS at 10000, this stops at 9999 ms with the text still shown; the next single
    // millisecond fires the timeout.
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(banner()).toBe('恭喜陛下,您的认证已通过');
    act(() => jest.advanceTimersByTime(1));
    expect(banner()).toBe('');
  });

  it('a refusal changes the login state before its alert, whose "是" opens the form again', () => {
    const nav = recordNav();
    const view = listen();
    const stateAtAlert: unknown[] = [];
    // Reads the store at the moment the alert is raised, so dispatching after the alert would
    // record the old state instead of 3.
    const stop = notify.subscribe(() => stateAtAlert.push(view.store.getState().login.isNewDriver));
    view.receive('AUTH_FAIL', '证件不清晰');
    stop();
    expect(stateAtAlert).toEqual([3]);
    expect(view.ofTypes(LoginTypes.UPDATE_LOGIN_STATE)).toHaveLength(1);
    expect(view.store.getState().login.isNewDriver).toBe(3);
    const [notice] = view.notices;
    expect(notice).toMatchObject({
      kind: 'alert',
      title: '启禀陛下',
      message: '证件不清晰是否重新认证？',
    });
    const buttons = notice.kind === 'alert' ? (notice.buttons ?? []) : [];
    expect(buttons.map((button) => button.text)).toEqual(['否', '是']);
    // "否" carries only the cancel style and no handler, so the optional call does nothing.
    buttons[0].onPress?.();
    expect(nav.open).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(nav.open).toHaveBeenCalledWith('AuthenAgain', undefined);
  });

  it('closing the scene removes both listeners and cancels the banner timer', () => {
    const view = listen();
    view.receive('ORDER_NEW', '新订单');
    // Confirms the banner's timeout is pending, so the zero after unmounting comes from the
    // cleanup.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(view.remove).toHaveBeenCalledTimes(1);
    expect(view.removeCustom).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
