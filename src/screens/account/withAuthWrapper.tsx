// The sign-in guard: the wrapped screen exists only while the store holds an access token. Each focus without
// one starts the sign-in, with a spinner while it runs; a failed or cancelled sign-in closes the screen again. A
// session that ends while the screen is shown (a refused refresh, a sign-out elsewhere) is said in its place, with
// the sign-in on offer.
import React, { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { bindActionCreators } from 'redux';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { translate } from '../../i18n';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { isSignedIn, type UserSession } from '../../store/account/records';
import { AuthorizationActions, resumeAuthorization } from '../../store/authorization';
import { useAuthorization, useSignInHere } from './hooks';
import { SessionEnded } from './SessionEnded';
import { useAppDispatch } from '../../store';

export interface GuardedProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'goBack' | 'canGoBack'> &
    Partial<Pick<NavigationProp<ParamListBase>, 'getState'>>;
  route: { key?: string; name?: string; params?: object };
}

export type GuardedScreenProps<P extends GuardedProps = GuardedProps> = P & {
  user: UserSession | null;
} & typeof AuthorizationActions;

export function withAuthWrapper(..._ignored: unknown[]) {
  return function wrap<P extends GuardedProps>(
    Screen: ComponentType<GuardedScreenProps<P>>,
  ): (props: P) => React.JSX.Element {
    function AuthWrapper(props: P) {
      const { user } = useAuthorization();
      const dispatch = useAppDispatch();
      // The action set bound to the store, as the guarded screen receives it.
      const actions = useMemo(
        () => bindActionCreators(AuthorizationActions as never, dispatch) as unknown as typeof AuthorizationActions,
        [dispatch],
      );
      const latest = useRef(user);
      latest.current = user;
      const signIn = useSignInHere();
      const signInHere = useRef(signIn);
      signInHere.current = signIn;
      const { navigation } = props;
      // Opened without a rider, the first focus starts a sign-in.
      const [signingIn, setSigningIn] = useState(() => !isSignedIn(user));

      useEffect(() => {
        const checkUserState = async () => {
          // A return from the provider that is still being completed may sign the rider in by itself.
          await dispatch(resumeAuthorization());
          if (isSignedIn(latest.current)) {
            setSigningIn(false);
            return;
          }
          setSigningIn(true);
          const signedIn = await signInHere.current();
          if (!signedIn && navigation.canGoBack()) navigation.goBack();
          else setSigningIn(false);
        };
        const subs = [navigation.addListener('focus', () => void checkUserState())];
        return () => subs.forEach((undo) => undo());
      }, [dispatch, navigation]);

      if (!isSignedIn(user) && signingIn) {
        return (
          <View style={styles.spinner} testID="AuthWrapperSpinner">
            <ActivityIndicator accessibilityLabel={translate('common.wait')} />
          </View>
        );
      }
      if (!isSignedIn(user)) {
        const again = () => {
          setSigningIn(true);
          void signIn().then(() => setSigningIn(false));
        };
        return <SessionEnded onSignIn={again} />;
      }
      return <Screen {...props} user={user} {...actions} />;
    }
    AuthWrapper.displayName = `AuthWrapper(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return AuthWrapper;
  };
}

const styles = StyleSheet.create({ spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
