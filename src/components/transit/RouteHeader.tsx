import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { translate } from '../../i18n';
import { sameId } from '../../services/ids';
import type { RoutePattern, TransitStop } from '../../store/transport';
import { CommonStyles, Icon, Theme } from './shared';
import { RoundIcon, RouteNumberIcon } from './RouteIcons';
import { RoutePatternTitle } from './RoutePatternTitle';

export interface RouteHeaderProps {
  type?: number;
  shortName?: string;
  longName?: string;
  patterns?: RoutePattern[];
  /** The pattern shown; a number and its decimal text match. */
  index?: number | string;
  stops?: Record<string, TransitStop> | null;
  withVehicle?: boolean;
  onClose?: () => void;
  onSwitch?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function RouteHeader(props: RouteHeaderProps) {
  const { type, shortName, longName, patterns, index, stops, withVehicle, onClose, onSwitch, style } = props;
  const pattern = patterns?.find((p) => sameId(p.index, index ?? null));
  return (
    <View>
      <View style={[styles.row, CommonStyles.baseShadow, style]}>
        <View style={styles.left} role="heading">
          {withVehicle ? <RoundIcon size={30} style={styles.noMargin} /> : null}
          <RouteNumberIcon big type={type} value={shortName || longName} style={styles.badge} />
        </View>
        <Pressable onPress={onClose} testID="route-header-close" role="button" aria-label={translate('nav.back')}>
          <RoundIcon
            icon="times"
            type="light"
            iconSize={26}
            color="#FFFFFF"
            backgroundColor="#000000"
            style={styles.noMargin}
          />
        </Pressable>
      </View>
      <Pressable
        onPress={onSwitch}
        testID="route-header-switch"
        style={[styles.row, styles.patternRow, CommonStyles.baseShadow]}
      >
        <RoutePatternTitle
          pattern={pattern}
          stops={stops}
          longName={longName}
          shortName={shortName}
          style={styles.title}
        />
        <Icon name="exchange" type="light" containerStyle={styles.switchIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 10 },
  left: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginHorizontal: 10 },
  noMargin: { marginBottom: 0 },
  patternRow: { borderTopWidth: 1, borderTopColor: Theme.BORDER_COLOR },
  title: { fontSize: 16, flex: 1 },
  switchIcon: { margin: 5 },
});
