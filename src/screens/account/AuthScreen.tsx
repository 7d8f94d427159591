// The sign-in screen: a banner, the sign-in button and the outcome of the last attempt. Once the rider holds an
// access token it closes and goes on to `prevScreen` ("HomeScreen" by default).
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { translate } from '../../i18n';
import { COLOR_PRIMARY, COLOR_WHITE, CommonStyles, ErrorMessage, Screen, Touchable, useScreen } from '../../components';
import { openRoute } from '../../navigation/navigate';
import type { BaseStackProps } from '../../navigation/types';
import { isSignedIn } from '../../store/account/records';
import { authorizeUser } from '../../store/authorization';
import { useAuthorization } from './hooks';
import { rememberSignInReturn } from '../../navigation/signInReturn';
import loginBackground from '../../assets/login-bg.png';
import loginPicture from '../../assets/login.png';
import { useAppDispatch } from '../../store';

type Props = BaseStackProps<'AuthScreen'>;

export interface AuthScreenProps {
  navigation: Pick<Props['navigation'], 'dispatch' | 'canGoBack'>;
  route: Pick<Props['route'], 'params'>;
}

const hasFailure = (error: unknown) => typeof error === 'object' && error !== null && Object.keys(error).length > 0;

export function AuthScreen({ navigation, route }: AuthScreenProps) {
  const { user, error } = useAuthorization();
  const dispatch = useAppDispatch();
  const signedIn = isSignedIn(user);
  const target = route.params?.prevScreen ?? 'HomeScreen';

  useEffect(() => {
    if (!signedIn) return;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    openRoute(navigation, target);
  }, [signedIn, navigation, target]);

  const signIn = () => {
    rememberSignInReturn({ name: target });
    // The failure is kept in the slice and shown below.
    dispatch(authorizeUser()).catch(() => undefined);
  };

  const window = useScreen();
  const size = Math.min(window.width, window.height) * 0.6;
  return (
    <View style={[styles.root, { paddingTop: Screen.statusBarHeight }]} testID="AuthScreen">
      <View style={{ width: size, height: size }}>
        <Image source={{ uri: loginBackground }} style={StyleSheet.absoluteFill} resizeMode="contain" />
        <Image source={{ uri: loginPicture }} style={StyleSheet.absoluteFill} resizeMode="contain" />
      </View>
      {!signedIn && error === null ? (
        <ActivityIndicator accessibilityLabel={translate('common.wait')} testID="AuthInProgress" />
      ) : null}
      {hasFailure(error) ? <ErrorMessage value={String((error as { message?: unknown }).message ?? '')} /> : null}
      {!signedIn ? (
        <Touchable onPress={signIn} accessibilityRole="button" testID="LoginButton" style={styles.buttonWrap}>
          <View style={[CommonStyles.button, styles.button]}>
            <Text style={[CommonStyles.buttonText, styles.buttonText]} numberOfLines={1}>
              {translate('login.login')}
            </Text>
          </View>
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'space-between', backgroundColor: COLOR_WHITE, padding: 20 },
  buttonWrap: { alignSelf: 'stretch', borderRadius: 5 },
  button: { backgroundColor: COLOR_PRIMARY, alignItems: 'center' },
  buttonText: { color: COLOR_WHITE },
});
