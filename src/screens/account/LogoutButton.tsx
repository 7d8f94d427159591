// The account screen's header button: only for a signed-in rider; a press signs the rider out.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';
import { COLOR_PRIMARY, Touchable } from '../../components';
import { useAuthorization, useSignOut } from './hooks';

export function LogoutButton() {
  const { user } = useAuthorization();
  const signOut = useSignOut();
  // a record without the rider's identity (a sign-in still under way) offers no sign-out
  if (!user?.identity) return null;
  return (
    <Touchable onPress={signOut} accessibilityLabel="LogoutButton" testID="LogoutButton" style={styles.touch}>
      <View>
        <Text style={styles.text}>{translate('profile.logout')}</Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  touch: { padding: 10, marginRight: 5, borderRadius: 5 },
  text: { color: COLOR_PRIMARY, fontSize: 16 },
});
