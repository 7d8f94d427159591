// Landing screen of sign-out (the "logout" link): clears the rider's data and shows the Tickets tab's wallet.
import React, { useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { translate } from '../../i18n';
import { StackActions } from '@react-navigation/native';
import { BACKGROUND_COLOR } from '../../components';
import { openRoute } from '../../navigation/navigate';
import type { RootStackProps } from '../../navigation/types';
import { clearUserData } from '../../store/authorization';
import { useAppDispatch } from '../../store';

export interface LogoutRedirectScreenProps {
  navigation: Pick<RootStackProps<'Logout'>['navigation'], 'dispatch' | 'canGoBack'>;
}

export function LogoutRedirectScreen({ navigation }: LogoutRedirectScreenProps) {
  const dispatch = useAppDispatch();
  // Before the first drawing, as the link may be opened while anybody (or nobody) is signed in.
  useLayoutEffect(() => {
    dispatch(clearUserData());
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    // The Tickets tab on its wallet: the route helper reaches it from the root stack, also on a cold start.
    openRoute(navigation, 'HomeScreen');
  }, [dispatch, navigation]);
  return (
    <View style={styles.root} testID="LogoutRedirect">
      <ActivityIndicator accessibilityLabel={translate('common.wait')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
});
