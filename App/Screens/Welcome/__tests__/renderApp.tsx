import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { SceneTable } from '../../../Assembly/SceneTable';
import { createAppStore, type AppStore } from '../../../Assembly/Store';

/** The whole scene table over a real store (by default one with no server behind it). */
export function renderApp(
  store: AppStore = createAppStore({ serverRoot: 'http://127.0.0.1:9/rovalto/' }),
) {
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
