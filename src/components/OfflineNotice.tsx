import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { addReachabilityListener } from '../platform/netinfo';
import { translate } from '../i18n';
import { Screen } from './metrics';

/** The grey banner across the top while the device has no network; nothing while it has. */
export const OfflineNotice = React.memo(function OfflineNotice() {
  const [isConnected, setConnected] = useState(true);
  // A report whose state is undetermined (null) counts as offline.
  useEffect(() => addReachabilityListener((state) => setConnected(state.isConnected === true)), []);
  if (isConnected) return null;
  return (
    <View style={[noticeStyles.banner, styles.banner]} testID="offline-notice">
      <Text style={styles.text}>{translate('error.noInternetConnection')}</Text>
    </View>
  );
});

/** A row across the top of the app, under the status bar, that pushes the tree below it down. */
export const noticeStyles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // the window's width, whatever it is now
    alignSelf: 'stretch',
    paddingTop: Screen.statusBarHeight,
    paddingBottom: 10,
  },
});

const styles = StyleSheet.create({
  banner: { backgroundColor: '#878F98', zIndex: 999 },
  text: { color: '#fff' },
});
