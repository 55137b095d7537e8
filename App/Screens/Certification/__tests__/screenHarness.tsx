/**
 * Screen tests: a real store (every slice and the notice middleware, no
 * flows, so uploads and requests end only as a test says), every action
 * recorded in order, every toast and alert recorded, and the photo picker
 * answering with a given picture.
 */
import type { Middleware } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppActionOfType } from '../../../Assembly/Store';
import type { UnknownAction } from '../../../Core/Actions';
import { notify, type Notice } from '../../../Core/Notices';
import { Nav } from '../../../Navigation/Nav';
import { photoPicker } from '../../../Platform/PhotoPicker';

export function renderScreen(ui: ReactElement, before: UnknownAction[] = []) {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = createAppStore({ flows: [], middleware: [recorder] });
  before.forEach((action) => store.dispatch(action));
  actions.length = 0;

  const notices: Notice[] = [];
  const stopNotices = notify.subscribe((notice) => notices.push(notice));
  afterCleanup.push(stopNotices);

  const view = render(<Provider store={store}>{ui}</Provider>);
  return {
    ...view,
    store,
    actions,
    notices,
    /** The actions of these types, in order. */
    ofTypes: <T extends string>(...types: T[]) =>
      actions.filter((action): action is AppActionOfType<T> =>
        (types as string[]).includes(action.type),
      ),
  };
}

const afterCleanup: (() => void)[] = [];
afterEach(() => {
  while (afterCleanup.length) afterCleanup.pop()?.();
  jest.restoreAllMocks();
});

/** The picker answers with these pictures in turn (null: the driver cancels). */
export function pickerAnswers(...uris: (string | null)[]) {
  const spy = jest.spyOn(photoPicker, 'pickPhoto');
  uris.forEach((uri) => spy.mockResolvedValueOnce(uri ? { uri } : null));
  return spy;
}

/** Scene moves are recorded instead of made. */
export function recordNav() {
  return {
    open: jest.spyOn(Nav, 'open').mockImplementation(() => undefined),
    replace: jest.spyOn(Nav, 'replace').mockImplementation(() => undefined),
  };
}
