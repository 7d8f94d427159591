import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { translate } from '../i18n';

// Android shows an empty screen while the saved state is restored. On web the restore reads the large
// network record from IndexedDB, which can take a visible moment, so web follows iOS and shows a spinner.
/** What the persistence gate shows while the saved state is restored. */
export function LoadingView() {
  return (
    <View style={styles.fill}>
      {Platform.OS === 'android' ? null : <ActivityIndicator accessibilityLabel={translate('common.wait')} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
