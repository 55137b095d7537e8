import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { LoginActions } from '../../State/Login';

/** Going back, as the bar's arrow and the back key do. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The form opened by the login screen: going back from it returns the driver
 * to the login screen, which is only ever shown signed out. So going back
 * signs out instead, which leaves the login scene alone and clears what this
 * driver left in the slices before the next one signs in.
 */
export function useLeaveToLogin(): void {
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const dispatch = useDispatch();

  useEffect(() => {
    if (!navigation || !routeKey) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      const { routes } = navigation.getState();
      const index = routes.findIndex((entry) => entry.key === routeKey);
      if (index < 1 || routes[index - 1].name !== 'Login') return;
      event.preventDefault();
      dispatch(LoginActions.logout());
    });
  }, [navigation, routeKey, dispatch]);
}
