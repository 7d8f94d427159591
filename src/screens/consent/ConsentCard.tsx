// The card both consent screens draw: an icon in a circle, a heading, a text with the terms and privacy links,
// and one accept button.
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate, type TextKey } from '../../i18n';
import { COLOR_TEXT, COLOR_WHITE, Icon, Screen, Touchable, scale } from '../../components';
import { getPrivacyLink, getTermsLink } from '../../app/tenantSettings';
import { getLinking } from '../../platform/linking';
import { replacePlaceholders } from './replacePlaceholders';

export interface ConsentCardProps {
  textKeys: { heading: TextKey; body: TextKey; button: TextKey };
  icon: string;
  color: string;
  circleColor: string;
  scaled: boolean;
  centred: boolean;
  onAccept: () => void;
  testID: string;
}

function link(key: TextKey, address: string, color: string): ReactNode {
  return (
    <Text
      key={key}
      // underlined, so the link stands out from the sentence by more than its colour; the padding of a word in
      // a line makes its target 24 px high without moving a letter
      style={{ color, textDecorationLine: 'underline', paddingVertical: 4 }}
      accessibilityRole="link"
      onPress={() =>
        void getLinking()
          .openURL(address)
          .catch(() => undefined)
      }
    >
      {translate(key)}
    </Text>
  );
}

export function ConsentCard({
  textKeys,
  icon,
  color,
  circleColor,
  scaled,
  centred,
  onAccept,
  testID,
}: ConsentCardProps) {
  const s = (n: number) => (scaled ? scale(n) : n);
  const links = {
    terms: link('consent.termsText', getTermsLink(), color),
    privacy: link('consent.policyText', getPrivacyLink(), color),
  };
  const align = centred ? ('center' as const) : ('left' as const);
  return (
    <View style={[styles.backdrop, { top: Screen.statusBarHeight }]} testID={testID}>
      {/* a card taller than the window (a page zoomed in) scrolls, so that its button can be reached */}
      <ScrollView style={styles.scroller} contentContainerStyle={styles.scrolled}>
        <View style={[styles.card, { padding: s(20), borderRadius: s(10) }]}>
          <View
            style={[styles.circle, { backgroundColor: circleColor, width: s(96), height: s(96), borderRadius: s(48) }]}
          >
            <Icon name={icon} type="light" color={color} size={s(48)} />
          </View>
          <Text style={[styles.heading, { fontSize: s(22), textAlign: align }]} role="heading">
            {translate(textKeys.heading)}
          </Text>
          <Text style={[styles.body, { fontSize: s(16), lineHeight: s(22), textAlign: align }]}>
            {replacePlaceholders(translate(textKeys.body), links)}
          </Text>
          <Touchable onPress={onAccept} accessibilityRole="button" testID={`${testID}Accept`} style={styles.buttonWrap}>
            <View style={[styles.button, { backgroundColor: color, paddingVertical: s(14) }]}>
              <Text style={[styles.buttonText, { fontSize: s(18) }]} numberOfLines={1}>
                {translate(textKeys.button)}
              </Text>
            </View>
          </Touchable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  scroller: { flex: 1 },
  scrolled: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { backgroundColor: COLOR_WHITE, alignSelf: 'stretch', alignItems: 'center', maxWidth: 520 },
  circle: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  heading: { color: COLOR_TEXT, fontWeight: 'bold', marginBottom: 12, alignSelf: 'stretch' },
  body: { color: COLOR_TEXT, marginBottom: 20, alignSelf: 'stretch' },
  buttonWrap: { alignSelf: 'stretch', borderRadius: 5 },
  button: { borderRadius: 5, alignItems: 'center' },
  buttonText: { color: COLOR_WHITE },
});
