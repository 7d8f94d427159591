// The in-app sign-out page: the provider's sign-out page in a web view, which ends the provider's own session;
// the end of each load leads to the landing screen, which shows the wallet. The rider is forgotten before it
// opens, so leaving it any other way (back, a reload, closing the tab) leaves nobody signed in.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { translate } from '../../i18n';
import { BACKGROUND_COLOR, Screen } from '../../components';
import type { RootStackProps } from '../../navigation/types';
import { WebView } from '../../platform/webview';
import { getSignOutUrl } from '../../store/authorization';
import { useAppDispatch } from '../../store';

/** A page that never reports its end (a provider that does not answer, or a page this view cannot follow). */
export const SIGN_OUT_PAGE_LIMIT_MS = 15000;

export interface LogoutWebViewScreenProps {
  navigation: Pick<RootStackProps<'SignOut'>['navigation'], 'navigate'>;
}

export function LogoutWebViewScreen({ navigation }: LogoutWebViewScreenProps) {
  const dispatch = useAppDispatch();
  // Built once, when the screen is created, for the rider being signed out.
  const [targetUrl] = useState(() => dispatch(getSignOutUrl()));
  const toLanding = () => navigation.navigate('Logout');

  useEffect(() => {
    if (!targetUrl) return undefined;
    const timer = setTimeout(() => navigation.navigate('Logout'), SIGN_OUT_PAGE_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [targetUrl, navigation]);

  return (
    <View style={[styles.root, { paddingTop: Screen.statusBarHeight }]} testID="SignOutScreen">
      {targetUrl ? (
        <WebView
          testID="SignOutWebView"
          source={{ uri: targetUrl, method: 'GET' }}
          javaScriptEnabled
          startInLoadingState
          renderLoading={() => (
            <View style={styles.loading}>
              <ActivityIndicator accessibilityLabel={translate('common.wait')} />
            </View>
          )}
          mixedContentMode="compatibility"
          onLoadEnd={toLanding}
          onError={toLanding}
          style={styles.root}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
});
