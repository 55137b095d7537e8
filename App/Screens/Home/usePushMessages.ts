import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { pushClient } from '../../Platform/PushClient';
import type { PushListener } from '../../Platform/types';
import { LoginActions } from '../../State/Login';

import { pushAlertButtons, pushEffect } from './pushMessages';

/** How long the push banner stays, in milliseconds. */
export const BANNER_MS = 10000;

/**
 * Listens for push notifications while the home scene is shown: applies the
 * login change first, then shows the banner text or the alert. Returns the
 * banner text, or null when none is shown.
 */
export function usePushMessages(): string | null {
  const dispatch = useDispatch();
  const [pushMsg, setPushMsg] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const listener: PushListener = (notification) => {
      const effect = pushEffect(notification);
      if (!effect) return;
      if (effect.loginChange) dispatch(LoginActions.updateLoginState(effect.loginChange));
      if (effect.banner) {
        setPushMsg(effect.banner);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setPushMsg(null), BANNER_MS);
      }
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
      if (timer.current) clearTimeout(timer.current);
    };
  }, [dispatch]);

  return pushMsg;
}
