import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../../Core/Store';
import { Nav, navigationRef } from '../../../Navigation/Nav';
import { SceneTable } from '../../../Navigation/SceneTable';
import { DriverInfoActions } from '../../../State/DriverInfo';

/** The root stack's scene keys, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  const root = navigationRef.getRootState()?.routes[0].state;
  return (root?.routes ?? []).map((route) => {
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

const move = (step: () => void) => act(async () => step());

describe('certification scenes in the real scene table', () => {
  it.each<{ scene: string; steps: (() => void)[]; stack: string[] }>([
    {
      scene: 'Authentication, over the login screen',
      steps: [() => Nav.replace('Authentication')],
      stack: ['Authentication'],
    },
    {
      scene: 'AuthenAgain, from the person centre',
      steps: [
        () => Nav.replace('tab_main'),
        () => Nav.open('PersonCenter'),
        () => Nav.open('AuthenAgain'),
      ],
      stack: ['tab_main/Main,PersonCenter,AuthenAgain'],
    },
  ])(
    '$scene gives way to the main group once the submission is accepted',
    async ({ steps, stack }) => {
      const store = createAppStore({ flows: [] });
      render(
        <Provider store={store}>
          <SceneTable />
        </Provider>,
      );
      await screen.findByTestId('scene-Welcome');
      for (const step of steps) await move(step);
      expect(stackKeys()).toEqual(stack);
      expect(screen.getByLabelText('身份证号')).toBeTruthy();

      await move(() => store.dispatch(DriverInfoActions.authRequest('张三', {}, {})));
      expect(stackKeys()).toEqual(stack);
      await move(() => store.dispatch(DriverInfoActions.authSuccess()));
      expect(stackKeys()).toEqual(['tab_main/Main']);
    },
  );
});
