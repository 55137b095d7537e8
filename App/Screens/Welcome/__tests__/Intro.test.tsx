/*
 * Runs the app from its welcome scene under fake time and follows Nav.current() through the
 * splash, the intro pages and the scene they lead to. Time moves by pass, so the checks can stand
 * one millisecond on either side of a change. Login state is dispatched into the app's store
 * before or after the splash ends, because the intro scene reads it once on entry. The pager is
 * moved by made-up scroll events or left to its own turn timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { records } from '../../../Core/Records';
import { Nav } from '../../../Navigation/Nav';
import { LoginActions } from '../../../State/Login';
import { decideIntro, TURN_MS } from '../FlipListScreen';
import { markSplashShown } from '../splashClock';

import { pass, renderApp } from './renderApp';

const WIDTH = 750; // the test renderer's window width

describe('decideIntro', () => {
  it.each`
    isFirst  | isLogin  | leads
    ${false} | ${true}  | ${'tab_main'}
    ${false} | ${false} | ${'Login'}
    ${true}  | ${false} | ${'intro'}
    ${true}  | ${true}  | ${'intro'}
  `('isFirst $isFirst, isLogin $isLogin → $leads', ({ isFirst, isLogin, leads }) => {
    expect(decideIntro({ isFirst, isLogin })).toBe(leads);
  });
});

describe('welcome and intro pages', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the splash for a second, then the intro pages on a first start', async () => {
    renderApp();
    expect(screen.getByTestId('scene-Welcome')).toBeTruthy();
    await pass(999);
    expect(Nav.current()).toBe('Welcome');
    await pass(1);
    expect(Nav.current()).toBe('FlipList');
    expect(screen.getByTestId('intro-pager')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即体验' })).toBeNull();
  });

  it.each`
    drawnAgo | leaves
    ${600}   | ${400}
    ${1500}  | ${0}
  `(
    "with the splash drawn $drawnAgo ms ahead (the browser's first script), goes on after $leaves ms",
    async ({ drawnAgo, leaves }) => {
      markSplashShown(Date.now() - drawnAgo);
      renderApp();
      // A splash drawn 1500 ms ago has nothing left, and the remaining time is held at 0, so there
      // is no earlier moment at which Welcome could still be checked. With 600 ms gone, 399 ms
      // later it must still stand.
      if (leaves > 0) {
        await pass(leaves - 1);
        expect(Nav.current()).toBe('Welcome');
      }
      await pass(1);
      expect(Nav.current()).toBe('FlipList');
    },
  );

  it("takes the splash's head start once: a later welcome scene has its whole second", async () => {
    markSplashShown(Date.now() - 900);
    const first = renderApp();
    await pass(100);
    expect(Nav.current()).toBe('FlipList');
    // The first app is removed before the second is rendered, so the later welcome scene mounts
    // afresh and asks for a head start that has already been taken.
    first.view.unmount();
    renderApp();
    await pass(999);
    expect(Nav.current()).toBe('Welcome');
    await pass(1);
    expect(Nav.current()).toBe('FlipList');
  });

  it.each`
    restored                              | lands
    ${{ isFirst: false, isLogin: true }}  | ${'Main'}
    ${{ isFirst: false, isLogin: false }} | ${'Login'}
    ${{ isFirst: true, isLogin: true }}   | ${'FlipList'}
  `('restored $restored within the second → $lands', async ({ restored, lands }) => {
    const { store } = renderApp();
    await act(async () => {
      store.dispatch(LoginActions.updateLoginState(restored));
    });
    await pass(1000);
    // The restored state arrives before FlipList mounts, so its decision sees it. A signed-in
    // driver is sent to tab_main, where the current scene is named Main.
    expect(Nav.current()).toBe(lands);
  });

  it('decides on the initial values when the restores answer after the second', async () => {
    const { store } = renderApp();
    await pass(1000);
    await act(async () => {
      store.dispatch(LoginActions.updateLoginState({ isFirst: false, isLogin: true }));
    });
    await pass(100);
    // The intro scene computes its decision in a state initialiser, so a later change of the login
    // slice does not move the driver off the pages.
    expect(Nav.current()).toBe('FlipList');
    expect(screen.getByTestId('intro-pager')).toBeTruthy();
  });

  it('cancels the pending opening when the welcome scene closes first', async () => {
    renderApp();
    await pass(500);
    await act(async () => Nav.replace('Login'));
    await pass(2000);
    expect(Nav.current()).toBe('Login');
  });

  it('shows "立即体验" only while the fourth page rests, by swipe or by itself', async () => {
    renderApp();
    await pass(1000);
    const pager = screen.getByTestId('intro-pager');
    // Reports a scroll that came to rest on a slot: slot 4 gives x 3000, which the pager divides
    // by its width of 750 to get 4 back.
    const restOn = async (slot: number) => {
      await act(async () => {
        fireEvent(pager, 'momentumScrollEnd', {
          nativeEvent: { contentOffset: { x: slot * WIDTH, y: 0 } },
        });
      });
    };
    // Slots: copy of page 4, pages 1-4, copy of page 1.
    await restOn(4);
    expect(screen.getByRole('button', { name: '立即体验' })).toBeTruthy();
    await restOn(3);
    expect(screen.queryByRole('button', { name: '立即体验' })).toBeNull();
    // Swiping back from the first page loops round to the fourth.
    await restOn(1);
    await restOn(0);
    expect(screen.getByRole('button', { name: '立即体验' })).toBeTruthy();
    // Left alone, the pager turns on and loops: page 1, 2, 3, 4 again.
    await pass(TURN_MS);
    expect(screen.queryByRole('button', { name: '立即体验' })).toBeNull();
    // Resting on slot 0 handed over to slot 4, and the turn after it went to slot 5, the copy of
    // page 1, which hands over to slot 1 after 400 ms. Three more turns reach slots 2, 3 and 4,
    // where the button returns.
    await pass(3 * TURN_MS);
    expect(screen.getByRole('button', { name: '立即体验' })).toBeTruthy();
    await pass(TURN_MS);
    expect(screen.queryByRole('button', { name: '立即体验' })).toBeNull();
  });

  it('covers each page with the dimmed logo until its picture has loaded', async () => {
    renderApp();
    await pass(1000);
    expect(screen.getAllByTestId('intro-cover-1').length).toBeGreaterThan(0);
    // Labels count from 1 and cover ids from 0, so this picture belongs to intro-cover-1. Loading
    // is remembered per page, not per slot, which lets a page and its looping copy lose their
    // covers together.
    const second = screen.getAllByLabelText('引导页2')[0];
    await act(async () => {
      fireEvent(second, 'load');
    });
    expect(screen.queryAllByTestId('intro-cover-1')).toHaveLength(0);
    expect(screen.getAllByTestId('intro-cover-0').length).toBeGreaterThan(0);
  });

  it('"立即体验" completes the intro, stores the first-run record and opens the login screen', async () => {
    const { store } = renderApp();
    await pass(1000);
    await pass(3 * TURN_MS);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '立即体验' }));
    });
    expect(store.getState().login.isFirst).toBe(false);
    expect(Nav.current()).toBe('Login');
    // Nothing advances the fake clock while the record is awaited, so the read runs on real time.
    // The button's handler does not wait for the save either, which is why the store and the scene
    // are checked first.
    jest.useRealTimers();
    await expect(records.loadFlip()).resolves.toEqual({ played: true });
  });
});
