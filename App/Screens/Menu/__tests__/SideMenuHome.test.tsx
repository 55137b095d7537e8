/**
 * "首页" in the side menu goes back to the one home scene: no second home
 * scene, no second push listener, no second driver-data fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { notify } from '../../../Core/Notices';
import { settle, startFlowHarness, type FlowHarness } from '../../../Flows/__tests__/harness';
import { Nav, navigationRef } from '../../../Navigation/Nav';
import { pushClient } from '../../../Platform/PushClient';
import type { PushListener } from '../../../Platform/types';
import { DriverInfoTypes } from '../../../State/DriverInfo';
import { pass, renderApp } from '../../Welcome/__tests__/renderApp';

/** The root stack, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  // The root stack sits inside the container's first route; before it is mounted the chain yields
  // undefined and the list comes out empty.
  const root = navigationRef.getRootState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => {
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

/** The route key of every home scene in the stack. */
function homeKeys(): string[] {
  // Every root scene is searched, so a second home inside a second main group would be found as
  // well. Scenes without nested routes add nothing.
  const root = navigationRef.getRootState()?.routes[0]?.state;
  return (root?.routes ?? []).flatMap((route) =>
    (route.state?.routes ?? []).filter((r) => r.name === 'Main').map((r) => r.key ?? ''),
  );
}

/**
 * Runs one navigation step and waits for the renders and effects it causes, so the next step
 * starts from the finished state.
 */
async function move(step: () => void) {
  await act(async () => {
    step();
  });
}

/**
 * Opens the drawer and confirms it before pressing the row. The last wait advances the fake clock,
 * so fake timers must be on when this is called.
 */
async function chooseHome() {
  await move(() => Nav.openDrawer());
  expect(Nav.isDrawerOpen()).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '首页' }));
  });
  await pass(50);
}

describe('"首页" in the side menu', () => {
  let harness: FlowHarness;
  let listeners: Set<PushListener>;
  let alerts: string[];
  let unsubscribe: () => void;

  beforeAll(async () => {
    harness = await startFlowHarness();
  });
  afterAll(async () => {
    await harness.close();
  });
  beforeEach(async () => {
    await harness.renew();
    listeners = new Set();
    // The set mirrors the live subscriptions: a listener enters on subscribing and leaves through
    // the returned function. Its size therefore reveals a home scene that was added without the
    // old one going away.
    jest.spyOn(pushClient, 'addReceiveNotificationListener').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    alerts = [];
    unsubscribe = notify.subscribe((notice) => {
      // An alert without a message is stored as an empty string, so it still counts towards the
      // total.
      if (notice.kind === 'alert') alerts.push(notice.message ?? '');
    });
    jest.useFakeTimers();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await act(async () => {
      await settle();
    });
    unsubscribe();
    jest.restoreAllMocks();
  });

  // The steps are functions so that they run inside the test, once the app is rendered, and not
  // while the table is being built.
  it.each`
    from                                  | steps                                                                                                 | before
    ${'the home scene itself'}            | ${[]}                                                                                                 | ${['tab_main/Main']}
    ${'a scene of the main group'}        | ${[() => Nav.open('Wallet'), () => Nav.open('AccountLog')]}                                           | ${['tab_main/Main,Wallet,AccountLog']}
    ${'a root scene over the main group'} | ${[() => Nav.open('Wallet'), () => Nav.open('GuideTo', { visitUrl: 'about:blank', loading: false })]} | ${['tab_main/Main,Wallet', 'GuideTo']}
  `(
    'from $from it returns to the one home scene',
    async ({ steps, before }: { steps: (() => void)[]; before: string[] }) => {
      renderApp(harness.store);
      await move(() => Nav.reset('Main'));
      // Remembered before the steps, to tell the original scene from a new one of the same name.
      const [home] = homeKeys();
      for (const step of steps) await move(step);
      // Confirms the starting stack; without it, a step that failed to navigate would make the
      // return home look successful.
      expect(stackKeys()).toEqual(before);

      await chooseHome();

      expect(Nav.isDrawerOpen()).toBe(false);
      expect(Nav.current()).toBe('Main');
      // The scenes above home are gone, including a root scene: ['tab_main/Main,Wallet',
      // 'GuideTo'] shrinks to this single entry.
      expect(stackKeys()).toEqual(['tab_main/Main']);
      // The same scene as before, not a fresh one.
      expect(homeKeys()).toEqual([home]);
      // The one fetch dates from the first opening; mounting another home scene would have added a
      // second.
      expect(harness.ofType(DriverInfoTypes.GET_DRIVER_INFO)).toHaveLength(1);
      expect(listeners.size).toBe(1);

      // A push shows its alert once.
      await act(async () => {
        // The push goes to every live listener, so two subscriptions would raise two alerts.
        listeners.forEach((listener) =>
          listener({
            alertContent: '磅单审核通过',
            extras: JSON.stringify({ code: 'WEIGHT_SUCC' }),
          }),
        );
      });
      expect(alerts).toHaveLength(1);
    },
  );

  it('opens the home scene when the stack has none', async () => {
    renderApp(harness.store);
    // With only Login in the stack there is no home to return to, so the main group has to be
    // opened above it.
    await move(() => Nav.reset('Login'));
    await chooseHome();
    expect(Nav.current()).toBe('Main');
    expect(stackKeys()).toEqual(['Login', 'tab_main/Main']);
    expect(harness.ofType(DriverInfoTypes.GET_DRIVER_INFO)).toHaveLength(1);
  });
});
