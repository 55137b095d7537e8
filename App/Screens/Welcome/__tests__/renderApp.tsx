import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../../Core/Store';
import { SceneTable } from '../../../Navigation/SceneTable';

/** The whole scene table over a real store (no server behind it unless given). */
export function renderApp(serverRoot = 'http://127.0.0.1:9/rovalto/') {
  const store = createAppStore({ serverRoot });
  const view = render(
    <Provider store={store}>
      <SceneTable />
    </Provider>,
  );
  return { store, view };
}

/** Lets fake time pass, flushing what React does meanwhile. */
export async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
