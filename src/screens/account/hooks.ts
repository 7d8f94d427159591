// Store bindings shared by the sign-in screens.
import { useCallback, useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useAppDispatch, useAppSelector } from '../../store';
import { initiateSignOut, selectAuthorization, type AuthorizationState } from '../../store/authorization';

export const useAuthorization = (): AuthorizationState => useAppSelector(selectAuthorization);

/** A sign-out press: where the provider's sign-out page must show (the web), it opens in the app's own screen. */
export function useSignOut(): () => void {
  const dispatch = useAppDispatch();
  const navigation = useContext(NavigationContext);
  return useCallback(
    () =>
      void dispatch(initiateSignOut())
        .then((showPage) => {
          if (showPage) navigation?.navigate('SignOut');
        })
        .catch(() => undefined),
    [dispatch, navigation],
  );
}
