import React from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { BACKGROUND_WHITE, COLOR_TEXT, CommonStyles, FONT_FACE } from '../../components';
import { RoundIcon } from '../../components/transit';
import { translate } from '../../i18n';

export interface StopHeaderProps {
  code?: string;
  name?: string;
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  [other: string]: unknown;
}

/** "12. Central" for a stop with a code, the name alone without one. */
export function stopTitle(code: string | undefined, name: string | undefined): string {
  return code ? `${code}. ${name ?? ''}` : (name ?? '');
}

export function StopHeader({ code, name, onClose, style }: StopHeaderProps) {
  return (
    <View style={[styles.box, CommonStyles.baseShadow, style]}>
      <RoundIcon size={30} icon="map-pin" style={styles.badge} />
      <Text style={styles.title} testID="stop-title" role="heading">
        {stopTitle(code, name)}
      </Text>
      <TouchableWithoutFeedback
        onPress={onClose}
        testID="stop-close"
        role="button"
        // an icon alone: it goes back, so it is named like the back button
        aria-label={translate('nav.back')}
      >
        <View>
          <RoundIcon
            icon="times"
            iconSize={26}
            color="#FFFFFF"
            backgroundColor="#000000"
            type="light"
            style={styles.noMargin}
          />
        </View>
      </TouchableWithoutFeedback>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: BACKGROUND_WHITE,
    flexDirection: 'row',
    // a window too narrow for the title beside the badge (a page zoomed in) puts it on a line of its own
    flexWrap: 'wrap',
    padding: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: { marginBottom: 0, marginRight: 10 },
  noMargin: { marginBottom: 0 },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 140,
    paddingRight: 20,
    fontSize: 24,
    fontFamily: FONT_FACE,
    color: COLOR_TEXT,
    fontWeight: 'normal',
  },
});
