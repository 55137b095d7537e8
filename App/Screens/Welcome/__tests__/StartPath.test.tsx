/**
 * The app as it starts: the root view restores the records kept on the phone
 * into the store, the splash hands over, and the scene it leads to is the
 * bottom of the stack, with nothing to go back to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RootView } from '../../../Assembly/RootView';
import { createAppStore } from '../../../Assembly/Store';
import { FLIP_KEY, records, type UserRecord } from '../../../Core/Records';
import { storage } from '../../../Core/Storage';
import { Nav, navigationRef } from '../../../Navigation/Nav';
import { TURN_MS } from '../FlipListScreen';

import { pass } from './renderApp';

/** The root stack, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  const root = navigationRef.getRootState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => {
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

const CERTIFIED: UserRecord = {
  mobile: '13800000000',
  token: 'tk-start',
  userType: 1,
  userUuid: 'driver-1',
  isNewDriver: 1,
  isLogin: true,
};

async function start() {
  // No server behind the store: the home scene's fetch fails at once and silently.
  const store = createAppStore({ serverRoot: 'http://127.0.0.1:9/rovalto/' });
  render(<RootView store={store} />);
  // The restores answer within the splash second.
  await act(async () => {
    await Promise.resolve();
  });
  await pass(1000);
  await pass(50);
  return store;
}

describe('start-up', () => {
  beforeEach(async () => {
    await records.removeUser();
    await storage.remove(FLIP_KEY);
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each`
    stored                       | shown         | stack
    ${'nothing'}                 | ${'FlipList'} | ${['FlipList']}
    ${'the first-run record'}    | ${'Login'}    | ${['Login']}
    ${'both records, certified'} | ${'Main'}     | ${['tab_main/Main']}
  `(
    'with $stored kept, $shown is the only scene: no way back to the splash',
    async ({ stored, shown, stack }) => {
      jest.useRealTimers();
      if (stored !== 'nothing') await records.saveFlip();
      if (stored === 'both records, certified') await records.saveUser(CERTIFIED);
      jest.useFakeTimers();
      await start();
      expect(Nav.current()).toBe(shown);
      expect(stackKeys()).toEqual(stack);
      expect(Nav.canGoBackInScenes()).toBe(false);
      // The splash is gone, not hidden beneath.
      expect(screen.queryByTestId('scene-Welcome')).toBeNull();
      // Going back does nothing.
      await act(async () => Nav.back());
      expect(Nav.current()).toBe(shown);
      expect(stackKeys()).toEqual(stack);
    },
  );

  it('after the intro pages, the login screen is the only scene', async () => {
    const store = await start();
    await pass(3 * TURN_MS);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '立即体验' }));
    });
    expect(store.getState().login.isFirst).toBe(false);
    expect(stackKeys()).toEqual(['Login']);
    expect(screen.queryByTestId('scene-Welcome')).toBeNull();
    expect(screen.queryByTestId('scene-FlipList')).toBeNull();
    expect(Nav.canGoBackInScenes()).toBe(false);
  });
});
