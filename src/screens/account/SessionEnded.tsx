// In place of a screen whose rider's session has ended (a refused refresh, a sign-out elsewhere): says so and
// offers the sign-in, which only the rider's press starts.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';
import { COLOR_PRIMARY, COLOR_TEXT, COLOR_WHITE, CommonStyles, Touchable } from '../../components';

export function SessionEnded({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.root} testID="SessionEnded">
      <Text style={styles.text}>{translate('login.sessionEnded')}</Text>
      <Touchable onPress={onSignIn} accessibilityRole="button" testID="SessionEndedSignIn" style={styles.buttonWrap}>
        <View style={[CommonStyles.button, styles.button]}>
          <Text style={[CommonStyles.buttonText, styles.buttonText]}>{translate('login.login')}</Text>
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, color: COLOR_TEXT, textAlign: 'center', marginBottom: 24 },
  buttonWrap: { alignSelf: 'stretch', borderRadius: 5 },
  button: { backgroundColor: COLOR_PRIMARY, alignItems: 'center' },
  buttonText: { color: COLOR_WHITE },
});
