import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { pushClient } from '../../Platform/PushClient';
import type { PushListener } from '../../Platform/types';
import { LoginActions } from '../../State/Login';

import { pushAlertButtons, pushEffect } from './pushMessages';
import { usePushBanner, type PushBanner } from './usePushBanner';

export { BANNER_MS } from './usePushBanner';

/**
 * Listens for push notifications while the home scene is shown: applies the
 * login change first, then shows the banner text or the alert. Banner texts go
 * to `banner` when given (the home scene's own), else to a banner of the
 * hook's own. Returns the banner text, or null when none is shown.
 */
export function usePushMessages(banner?: PushBanner): string | null {
  const dispatch = useDispatch();
  const own = usePushBanner();
  const target = banner ?? own;
  // Stable for the banner's lifetime: the listener is added once.
  const show = target.show;

  useEffect(() => {
    const listener: PushListener = (notification) => {
      const effect = pushEffect(notification);
      if (!effect) return;
      if (effect.loginChange) dispatch(LoginActions.updateLoginState(effect.loginChange));
      if (effect.banner) show(effect.banner);
      const alert = effect.alert;
      if (alert) {
        notify.alert(
          alert.title,
          alert.message,
          pushAlertButtons(() => alert.target && Nav.openTarget(alert.target)),
        );
      }
    };
    const remove = pushClient.addReceiveNotificationListener(listener);
    return () => {
      remove();
      pushClient.removeReceiveCustomMsgListener();
    };
  }, [dispatch, show]);

  return target.text;
}
