// Store bindings shared by the sign-in screens.
import { useCallback, useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import type { ThunkDispatch } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import { initiateSignOut, type AuthorizationRootState, type AuthorizationState } from '../../store/authorization';

export type AuthDispatch = ThunkDispatch<AuthorizationRootState, undefined, UnknownAction>;

export const useAuthorization = (): AuthorizationState =>
  useSelector((state: AuthorizationRootState) => state.authorization);
export const useAuthDispatch = (): AuthDispatch => useDispatch<AuthDispatch>();

/** A sign-out press: where the provider's sign-out page must show (the web), it opens in the app's own screen. */
export function useSignOut(): () => void {
  const dispatch = useAuthDispatch();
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
