import { LoginActions } from '../State/Login';

import { afterSharedParts } from './lazyScreen';
import { assembleStore } from './StoreCore';

const RESTORE = LoginActions.updateLoginState({}).type;

/**
 * In the browser the flows (requests, answer checks, the outbox) load with
 * the first action that may need one: anything but the start-up restores and
 * the intro's completion, or a restored sign-in (its outbox and last copies
 * start at once). A first start shows the intro and the login screen without
 * them.
 */
export function createStartStore() {
  return assembleStore(
    {},
    {
      load: () => afterSharedParts(() => import('./FlowTable')),
      wanted: (action, state) => action.type !== RESTORE || state.login.isLogin === true,
    },
  );
}
