// Store bindings shared by the sign-in screens.
import { useCallback, useContext, useEffect, useState } from 'react';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useAppDispatch, useAppSelector } from '../../store';
import { isSignedIn } from '../../store/account/records';
import {
  authorizeUser,
  initiateSignOut,
  resumeAuthorization,
  selectAuthorization,
  type AuthorizationState,
} from '../../store/authorization';
import { rememberSignInReturn, routeBelow } from '../../navigation/signInReturn';

export const useAuthorization = (): AuthorizationState => useAppSelector(selectAuthorization);

/**
 * Whether nobody is signed in, once a return from the provider that this start is completing has ended (until
 * then the rider may be on the way in).
 */
export function useSignedOut(): boolean {
  const { user } = useAuthorization();
  const dispatch = useAppDispatch();
  const [resumed, setResumed] = useState(false);
  useEffect(() => {
    let live = true;
    void dispatch(resumeAuthorization()).finally(() => {
      if (live) setResumed(true);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);
  return resumed && !isSignedIn(user);
}

/**
 * The interactive sign-in from the screen this is drawn in: that screen, and the one below it, are noted as where
 * the rider comes back to. Resolves with whether the sign-in succeeded.
 */
export function useSignInHere(): () => Promise<boolean> {
  const dispatch = useAppDispatch();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext) as { key?: string; name?: string; params?: object } | undefined;
  return useCallback(async () => {
    rememberSignInReturn({ name: route?.name, params: route?.params }, routeBelow(navigation?.getState(), route?.key));
    try {
      await dispatch(authorizeUser());
      return true;
    } catch {
      return false;
    }
  }, [dispatch, navigation, route]);
}

/**
 * A sign-out press: the screen that needs a rider closes at once (going back from the sign-out page must not land
 * on it, and its guard would ask for a sign-in there); where the provider's sign-out page must show (the web), it
 * opens in the app's own screen.
 */
export function useSignOut(): () => void {
  const dispatch = useAppDispatch();
  const navigation = useContext(NavigationContext);
  return useCallback(() => {
    const below = navigation?.getParent() ?? navigation;
    if (navigation?.canGoBack()) navigation.goBack();
    void dispatch(initiateSignOut())
      .then((showPage) => {
        if (showPage) below?.navigate('SignOut');
      })
      .catch(() => undefined);
  }, [dispatch, navigation]);
}
