/*
 * Drives the back-key handler, the browser history guard and the start check against small
 * in-memory fakes, so no navigator, real clock or browser is involved. Each fake holds mutable
 * state that the code under test reads through callbacks and changes through its effects. The key
 * tests compare an ordered log of effects, the browser tests compare scene state and history
 * length, and the start tests press the buttons of captured alerts. The fakes are built anew for
 * each case, so no press time or listener carries over.
 */
import type { AlertButton } from '../../Core/Notices';
import {
  createBackKeyHandler,
  EXIT_TOAST,
  installHistoryGuard,
  type HistoryWindow,
} from '../BackKey';
import { FAILED_START_MESSAGE, runStartCheck } from '../StartCheck';

/** A phone whose scenes, menu and clock the test sets; every effect is recorded. */
function phone({ depth = 1, menuOpen = false } = {}) {
  // A depth of 1 is the first scene, where there is nothing to go back to; the clock moves only
  // when a press sets it.
  const state = { depth, menuOpen, clock: 0 };
  const log: string[] = [];
  const handle = createBackKeyHandler({
    now: () => state.clock,
    canGoBackInScenes: () => state.depth > 1,
    back: () => {
      state.depth -= 1;
      log.push('back');
    },
    isMenuOpen: () => state.menuOpen,
    closeMenu: () => {
      state.menuOpen = false;
      log.push('close menu');
    },
    toast: (text) => log.push(`toast ${text}`),
    logout: () => {
      // Signing out drops to the first scene, so a following press meets the exit rule again and
      // not a scene to return from.
      state.depth = 1;
      log.push('logout');
    },
  });
  /** Presses the key at a time (ms); says whether the app stays open. */
  const press = (at: number) => {
    state.clock = at;
    // A truthy result means the handler took the press; a falsy one leaves it to the system, which
    // closes the app.
    return handle() ? 'stays' : 'closes';
  };
  return { press, log };
}

const TOAST = `toast ${EXIT_TOAST}`;

describe('back key', () => {
  // The window runs from the last press that reached the exit rule. With presses at 0, 2500 and
  // 4000, the second comes 2500 ms after the first and signs out again, while the third comes 1500
  // ms after the second and closes. A press that closes the menu does not start the window: after
  // 0 and 500, the press at 500 still signs out, and 1500 closes. A first press at clock 0 must
  // stay, so time 0 cannot stand for a recent press.
  it.each`
    case                                           | setup                           | presses            | results                         | log
    ${'a scene over another returns'}              | ${{ depth: 2 }}                 | ${[0]}             | ${['stays']}                    | ${['back']}
    ${'scene first, even with the menu open'}      | ${{ depth: 2, menuOpen: true }} | ${[0]}             | ${['stays']}                    | ${['back']}
    ${'menu open at the first scene: closes only'} | ${{ menuOpen: true }}           | ${[0]}             | ${['stays']}                    | ${['close menu']}
    ${'first scene: toast and sign-out'}           | ${{}}                           | ${[0]}             | ${['stays']}                    | ${[TOAST, 'logout']}
    ${'two presses 2.5 s apart: two sign-outs'}    | ${{}}                           | ${[1000, 3500]}    | ${['stays', 'stays']}           | ${[TOAST, 'logout', TOAST, 'logout']}
    ${'two presses within 2 s: the app closes'}    | ${{}}                           | ${[1000, 2500]}    | ${['stays', 'closes']}          | ${[TOAST, 'logout', TOAST]}
    ${'exactly 2000 ms still closes'}              | ${{}}                           | ${[1000, 3000]}    | ${['stays', 'closes']}          | ${[TOAST, 'logout', TOAST]}
    ${'a late third press records anew'}           | ${{}}                           | ${[0, 2500, 4000]} | ${['stays', 'stays', 'closes']} | ${[TOAST, 'logout', TOAST, 'logout', TOAST]}
    ${'menu closed first, then the window starts'} | ${{ menuOpen: true }}           | ${[0, 500, 1500]}  | ${['stays', 'stays', 'closes']} | ${['close menu', TOAST, 'logout', TOAST]}
  `('$case', ({ setup, presses, results, log }) => {
    const p = phone(setup);
    expect(presses.map(p.press)).toEqual(results);
    // The closing press still shows its toast but adds no second sign-out, so the order and number
    // of entries both matter.
    expect(p.log).toEqual(log);
  });
});

/** A browser history with the guard's entries and a back button. */
function browser({ depth = 1, menuOpen = false, state = null as unknown } = {}) {
  const scenes = { depth, menuOpen };
  // The last entry is the current one; the first stands for the page as it was loaded.
  const entries: unknown[] = [state];
  let listener: (() => void) | null = null;
  const win: HistoryWindow = {
    history: {
      pushState: (data: unknown) => {
        entries.push(data);
      },
      // A getter, so the guard sees the current entry after every push and pop, not the state at
      // installation.
      get state() {
        return entries.at(-1);
      },
    },
    addEventListener: (_type, given) => {
      listener = given;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const stop = installHistoryGuard(win, {
    canGoBackInScenes: () => scenes.depth > 1,
    back: () => {
      scenes.depth -= 1;
    },
    isMenuOpen: () => scenes.menuOpen,
    closeMenu: () => {
      scenes.menuOpen = false;
    },
  });
  const goBack = () => {
    // The entry is dropped before the listener runs, as a browser moves first and then reports it;
    // the guard therefore sees the entry beneath its own.
    entries.pop();
    listener?.();
  };
  return { scenes, entries, goBack, stop, listening: () => listener !== null };
}

describe("the browser's back button", () => {
  it('follows the scene stack, then the menu, and never leaves the page', () => {
    const b = browser({ depth: 3, menuOpen: true });
    // The page's own state was null, so installing the guard pushed one entry on top of it.
    expect(b.entries).toHaveLength(2);
    b.goBack();
    expect(b.scenes).toEqual({ depth: 2, menuOpen: true });
    b.goBack();
    expect(b.scenes).toEqual({ depth: 1, menuOpen: true });
    b.goBack();
    expect(b.scenes).toEqual({ depth: 1, menuOpen: false });
    // With the first scene showing and the menu closed nothing is left to undo, yet the press must
    // still be absorbed.
    b.goBack();
    expect(b.scenes).toEqual({ depth: 1, menuOpen: false });
    // The guard entry is always back in place: the page before is never reached.
    expect(b.entries).toHaveLength(2);
  });

  it('a reload keeps the one guard entry, and the clean-up stops listening', () => {
    // The current entry already carries the guard's mark, as it does when the browser keeps
    // history state over a reload, so nothing is pushed and the length stays 1.
    const b = browser({ state: { rovaltoScenes: true } });
    expect(b.entries).toHaveLength(1);
    b.stop();
    expect(b.listening()).toBe(false);
  });
});

describe('start check after a code update', () => {
  function check(firstTime: boolean, rolledBack: boolean) {
    const client = {
      isFirstTime: () => firstTime,
      isRolledBack: () => rolledBack,
      markSuccess: jest.fn(),
    };
    const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
    // Unlike the default stop, this one returns, so a test can go on to press the other button.
    const stop = jest.fn();
    runStartCheck(
      client,
      (title, message, buttons) => alerts.push({ title, message, buttons }),
      stop,
    );
    return { client, alerts, stop };
  }

  it('first start of a new version: "否" confirms it, "是" stops without confirming', () => {
    // Both flags are set to show that the first start takes precedence: one alert appears, and it
    // is not the rollback one.
    const { client, alerts, stop } = check(true, true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('提示');
    expect(alerts[0].message).toBe(
      '这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本',
    );
    const [yes, no] = alerts[0].buttons;
    expect([yes.text, no.text]).toEqual(['是', '否']);
    yes.onPress?.();
    expect(stop).toHaveBeenCalledWith(FAILED_START_MESSAGE);
    expect(client.markSuccess).not.toHaveBeenCalled();
    no.onPress?.();
    expect(client.markSuccess).toHaveBeenCalledTimes(1);
  });

  it.each`
    firstTime | rolledBack | messages
    ${false}  | ${true}    | ${['刚刚更新失败了,版本被回滚.']}
    ${false}  | ${false}   | ${[]}
  `('first start $firstTime, rolled back $rolledBack', ({ firstTime, rolledBack, messages }) => {
    const { alerts } = check(firstTime, rolledBack);
    expect(alerts.map((a) => a.message)).toEqual(messages);
    // This also holds for the row without alerts, since a check over an empty list passes; the
    // message comparison above covers that row.
    expect(alerts.every((a) => a.title === '提示')).toBe(true);
  });

  it('stops the app with its message by default', () => {
    const client = { isFirstTime: () => true, isRolledBack: () => false, markSuccess: jest.fn() };
    let yes: AlertButton | undefined;
    // No stop function is passed, so the default one is used, while the alert is still replaced to
    // capture the first button.
    runStartCheck(client, (_t, _m, buttons) => {
      yes = buttons[0];
    });
    // The error comes from the button press, not from the check itself, so the press is what gets
    // wrapped.
    expect(() => yes?.onPress?.()).toThrow(FAILED_START_MESSAGE);
  });
});
