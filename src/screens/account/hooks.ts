// Store bindings shared by the sign-in screens.
import { useCallback, useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useAppDispatch, useAppSelector } from '../../store';
import { initiateSignOut, selectAuthorization, type AuthorizationState } from '../../store/authorization';

export const useAuthorization = (): AuthorizationState => useAppSelector(selectAuthorization);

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
