/*
 * Mounts the real scene table over a real store, moves through it with Nav and the bar's buttons,
 * and checks the navigation state that results. Each test begins with renderTable, which ends on
 * Welcome, and then makes its moves one after another, since later steps rely on the stack the
 * earlier ones left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';


import { Nav, navigationRef } from '../../Navigation/Nav';
import { SceneTable } from '../SceneTable';
import { createAppStore } from '../Store';

// The table and the moves between scenes are under test, not the screens:
// every scene shows a stand-in (its title and "即将上线").
jest.mock('../Screens', () => {
  // Jest lifts this mock above the imports and forbids its factory to use variables from outside,
  // so the modules are required in here.
  const { createElement } = require('react');
  const { Text, View } = require('react-native');
  const { useRoute } = require('@react-navigation/native');
  const { mainScenes, rootScenes, sceneTitle } = require('../../Navigation/Scenes');
  function StandIn() {
    const route = useRoute();
    return createElement(
      View,
      { testID: `scene-${route.name}` },
      createElement(Text, null, sceneTitle(route.name, route.params)),
      createElement(Text, null, '即将上线'),
    );
  }
  const keys = [...Object.keys(rootScenes), ...Object.keys(mainScenes)];
  return { Screens: Object.fromEntries(keys.map((key) => [key, StandIn])) };
});

/** The root stack's scene keys, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  // The container's root state is the drawer's; its single route holds the root stack. A nested
  // state is absent until its navigator has rendered, hence the optional steps and the empty list.
  const drawer = navigationRef.getRootState();
  const root = drawer?.routes[0].state;
  return (root?.routes ?? []).map((route) => {
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

/**
 * The asynchronous act lets the updates and promises set off by a move settle before the next line
 * reads the state.
 */
async function move(step: () => void) {
  await act(async () => {
    step();
  });
}

/**
 * The store starts its flows at once; the loopback address keeps any request of theirs on this
 * machine.
 */
async function renderTable() {
  // The side menu reads the driver from the store.
  render(
    <Provider store={createAppStore({ serverRoot: 'http://127.0.0.1:9/rovalto/' })}>
      <SceneTable />
    </Provider>,
  );
  // Waiting for Welcome means that the nested navigators have rendered before a test makes its
  // first move.
  await screen.findByTestId('scene-Welcome');
}

describe('scene table', () => {
  it('starts on Welcome without a navigation bar', async () => {
    await renderTable();
    expect(Nav.current()).toBe('Welcome');
    expect(stackKeys()).toEqual(['Welcome']);
    expect(screen.getByText('即将上线')).toBeTruthy();
  });

  it.each(['FlipList', 'Login', 'Authentication'] as const)(
    'tab_main replacing %s leaves no way back to it',
    async (earlier) => {
      await renderTable();
      // Both moves replace the top scene, so the stack stays one deep: Welcome, then the earlier
      // scene, then tab_main.
      await move(() => Nav.replace(earlier));
      expect(Nav.current()).toBe(earlier);
      await move(() => Nav.replace('tab_main'));
      expect(Nav.current()).toBe('Main');
      expect(stackKeys()).toEqual(['tab_main/Main']);
      expect(Nav.canGoBackInScenes()).toBe(false);
      // Main's left button is the home button, not a back arrow.
      expect(screen.getByLabelText('首页菜单')).toBeTruthy();
      expect(screen.getByText('朗程快车')).toBeTruthy();
    },
  );

  it('reset to Login leaves Login alone, from deep inside the main group', async () => {
    await renderTable();
    await move(() => Nav.replace('tab_main'));
    await move(() => Nav.open('Wallet'));
    await move(() => Nav.open('AccountLog'));
    // GuideTo belongs to the root table, so it lands above the whole main group, while Wallet and
    // AccountLog pile up inside it. The reset therefore has to clear both levels.
    await move(() => Nav.open('GuideTo', { visitUrl: 'x', loading: false, title: '协议' }));
    expect(stackKeys()).toEqual(['tab_main/Main,Wallet,AccountLog', 'GuideTo']);
    await move(() => Nav.reset('Login'));
    expect(stackKeys()).toEqual(['Login']);
    expect(Nav.current()).toBe('Login');
    expect(Nav.canGoBackInScenes()).toBe(false);
  });

  it('opens main-group scenes with their parameters, and returns', async () => {
    await renderTable();
    await move(() => Nav.replace('tab_main'));
    await move(() => Nav.open('Trip', { index: 2 }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Trip', params: { index: 2 } });
    expect(screen.getByText('我的行程', { exact: true, hidden: false })).toBeTruthy();
    await move(() => Nav.back());
    expect(Nav.current()).toBe('Main');
    // The second visit passes no parameters, which shows that index 2 from the first one is not
    // carried over.
    await move(() => Nav.open('Trip'));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it('enters the main group on a main-group key opened from a root scene', async () => {
    await renderTable();
    await move(() => Nav.replace('Login'));
    // Guide is the only scene in the group here: the stack's initial Main is not slipped in
    // beneath it, and Login stays below the group.
    await move(() => Nav.open('Guide', { visitUrl: 'u', loading: false, title: '用户协议' }));
    expect(Nav.current()).toBe('Guide');
    expect(stackKeys()).toEqual(['Login', 'tab_main/Guide']);
  });

  // The title comes from the parameters when they have one; without it the bar's title is an empty
  // string, not the scene's key.
  it.each([
    [{ visitUrl: 'u', loading: false, title: '竞标规则' }, '竞标规则'],
    [{ visitUrl: 'u', loading: false }, ''],
  ])('Guide opened with %o is titled "%s"', async (params, title) => {
    await renderTable();
    await move(() => Nav.replace('tab_main'));
    await move(() => Nav.open('Guide', params));
    const options = navigationRef.getCurrentOptions() as { title?: string };
    expect(options.title).toBe(title);
  });

  it('the navigation-bar buttons open the drawer, the message centre and the account log', async () => {
    await renderTable();
    await move(() => Nav.replace('tab_main'));
    // Presses need no move() around them, as fireEvent runs inside act by itself.
    fireEvent.press(screen.getByTestId('navbar-message'));
    expect(Nav.current()).toBe('MessageCenter');
    await move(() => Nav.back());
    await move(() => Nav.open('Wallet'));
    fireEvent.press(screen.getByLabelText('明细'));
    expect(Nav.current()).toBe('AccountLog');
    // Wallet and AccountLog are open by now; the reset brings Main back, whose left button opens
    // the drawer.
    await move(() => Nav.reset('Main'));
    expect(Nav.isDrawerOpen()).toBe(false);
    fireEvent.press(screen.getByLabelText('首页菜单'));
    expect(Nav.isDrawerOpen()).toBe(true);
    await move(() => Nav.closeDrawer());
    expect(Nav.isDrawerOpen()).toBe(false);
  });
});
