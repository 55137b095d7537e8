/**
 * The Android back key over the whole scene table: the app's handler is
 * asked before the navigator's own, so scenes return first, then the menu
 * closes, then the exit rule with its toast and sign-out applies.
 */
import { act } from '@testing-library/react-native';
import { BackHandler, Platform, ToastAndroid } from 'react-native';

import { settle, startFlowHarness, type FlowHarness } from '../../Flows/__tests__/harness';
import { pushClient } from '../../Platform/PushClient';
import { renderApp } from '../../Screens/Welcome/__tests__/renderApp';
import { LoginTypes } from '../../State/Login';
import { EXIT_TOAST } from '../BackKey';
import { Nav } from '../Nav';

type BackListener = () => boolean | null | undefined;

describe('back key on Android', () => {
  let harness: FlowHarness;
  // Kept in order of registration, which the press helper relies on to ask the newest first.
  let listeners: BackListener[];
  let toasts: string[];

  beforeAll(async () => {
    harness = await startFlowHarness();
  });
  afterAll(async () => {
    await harness.close();
  });
  beforeEach(async () => {
    await harness.renew();
    // The hook registers a key handler only on Android, so the platform must be switched before
    // the app is rendered.
    jest.replaceProperty(Platform, 'OS', 'android');
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removal takes the listener out of the same array, so an unmounted screen is no longer
      // asked.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    toasts = [];
    jest.spyOn(ToastAndroid, 'show').mockImplementation((text) => {
      toasts.push(text);
    });
    jest.spyOn(pushClient, 'addReceiveNotificationListener').mockReturnValue(() => undefined);
  });
  afterEach(async () => {
    // Pending work is let finish while the mocks are still in place; restoring them first would
    // let late effects reach the real modules.
    await act(async () => {
      await settle();
    });
    jest.restoreAllMocks();
  });

  /** The system's way: the newest listener first, until one takes the press. */
  async function pressBack(): Promise<'consumed' | 'exit'> {
    let consumed = false;
    await act(async () => {
      // Reversing a copy keeps the registration order intact and lets a listener unsubscribe
      // during the loop without disturbing it.
      for (const listener of [...listeners].reverse()) {
        if (listener()) {
          consumed = true;
          break;
        }
      }
    });
    // An exit means that no listener took the press, neither the app's handler nor the
    // navigator's.
    return consumed ? 'consumed' : 'exit';
  }

  async function move(step: () => void) {
    await act(async () => {
      step();
    });
  }

  it('returns from a scene, closes the menu, then signs out and leaves on a quick second press', async () => {
    // The clock is frozen so that the gap between the two exit presses is exact, however long
    // rendering takes.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    renderApp(harness.store);
    await move(() => Nav.reset('Main'));
    await move(() => Nav.open('Wallet'));
    expect(Nav.current()).toBe('Wallet');

    expect(await pressBack()).toBe('consumed');
    expect(Nav.current()).toBe('Main');

    await move(() => Nav.openDrawer());
    expect(Nav.isDrawerOpen()).toBe(true);
    expect(await pressBack()).toBe('consumed');
    expect(Nav.isDrawerOpen()).toBe(false);
    expect(Nav.current()).toBe('Main');
    // Returning from a scene and closing the menu must not touch the exit rule, or the next press
    // would already count as the second.
    expect(toasts).toEqual([]);
    expect(harness.ofType(LoginTypes.LOGOUT)).toHaveLength(0);

    expect(await pressBack()).toBe('consumed');
    expect(toasts).toEqual([EXIT_TOAST]);
    expect(harness.ofType(LoginTypes.LOGOUT)).toHaveLength(1);
    expect(Nav.current()).toBe('Login');

    // This is 1999 ms after the press at 10,000, just inside the 2000 ms window.
    now.mockReturnValue(11_999);
    expect(await pressBack()).toBe('exit');
    expect(toasts).toEqual([EXIT_TOAST, EXIT_TOAST]);
    // The second press repeats the toast but must not dispatch another sign-out.
    expect(harness.ofType(LoginTypes.LOGOUT)).toHaveLength(1);
  });

  it('the home scene does not return to the sign-in scenes beneath the main group', async () => {
    renderApp(harness.store);
    await move(() => Nav.reset('Login'));
    await move(() => Nav.open('Authentication'));
    // Only the top scene is replaced, so the login scene stays beneath the main group and the
    // stack itself could still go back.
    await move(() => Nav.replace('tab_main'));
    expect(Nav.current()).toBe('Main');
    expect(await pressBack()).toBe('consumed');
    // The exit rule, not a way back to a signed-in login screen.
    expect(toasts).toEqual([EXIT_TOAST]);
    expect(harness.ofType(LoginTypes.LOGOUT)).toHaveLength(1);
  });
});
