import React, { useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { BottomSheet } from '../../components/BottomSheet';
import { COLOR_WHITE, BORDER_COLOR, Screen, useScreen } from '../../components';
import { FavouriteButton, RoundIcon } from '../../components/transit';
import type { FavouriteType } from '../../store/favourites';
import type { Id } from '../../services/ids';
import { routePanelHeight } from './panel';
import { translate } from '../../i18n';

export interface SheetScreenProps {
  /** Drawn behind everything, filling the screen. */
  map?: React.ReactNode;
  favourite: { type: FavouriteType; id: Id };
  header: React.ReactNode;
  content: React.ReactNode;
  testID?: string;
}

const COLLAPSED_HEIGHT = 80;
const MIDDLE = 1;
const STAR_ABOVE_SHEET = 50;

/**
 * The frame of the route and stop screens: a map under a draggable sheet, and the favourite star riding
 * 50 px above the sheet's top edge.
 */
export function SheetScreen({ map, favourite, header, content, testID }: SheetScreenProps) {
  // the rests follow the window: a turn or a resize lays the sheet out again
  const screen = useScreen();
  const snapPoints = [screen.height - screen.statusBarHeight, routePanelHeight(screen.height), COLLAPSED_HEIGHT];
  const [position] = useState(() => new Animated.Value(snapPoints[MIDDLE]));
  const bar = screen.statusBarHeight;
  // The white strip covers the status bar only once the sheet has reached it.
  const stripShift = position.interpolate({
    inputRange: [bar - 0.5, bar],
    outputRange: [0, screen.width + 10],
    extrapolate: 'clamp',
  });
  const renderHeader = () => (
    <View style={styles.header}>
      {header}
      <Animated.View
        style={[styles.strip, { height: bar, top: -bar, transform: [{ translateX: stripShift }] }]}
        pointerEvents="none"
      />
    </View>
  );
  return (
    <View style={styles.fill} testID={testID}>
      {map}
      <Animated.View
        style={[styles.star, { transform: [{ translateY: Animated.subtract(position, STAR_ABOVE_SHEET) }] }]}
      >
        <FavouriteButton type={favourite.type} id={favourite.id} style={styles.starPadding} />
      </Animated.View>
      <BottomSheet
        snapPoints={snapPoints}
        initialSnap={MIDDLE}
        headerPosition={position}
        enabledContentGestureInteraction={Platform.OS === 'ios'}
        renderHeader={renderHeader}
        renderContent={() => content}
      />
    </View>
  );
}

/** What the route and stop screens show while their record is not in the store. */
export function MissingRecord({ onClose, loading }: { onClose: () => void; loading: boolean }) {
  return (
    <View style={[styles.fill, styles.missing]} testID="missing-record">
      <TouchableOpacity
        onPress={onClose}
        style={styles.close}
        role="button"
        aria-label={translate('nav.back')}
        testID="missing-close"
      >
        <RoundIcon icon="times" type="light" iconSize={26} color="#FFFFFF" backgroundColor="#000000" />
      </TouchableOpacity>
      {loading ? <ActivityIndicator accessibilityLabel={translate('common.wait')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  header: {
    backgroundColor: COLOR_WHITE,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderTopColor: BORDER_COLOR,
    borderBottomColor: BORDER_COLOR,
  },
  strip: { position: 'absolute', left: 0, right: 0, backgroundColor: COLOR_WHITE },
  star: { position: 'absolute', left: 10, top: 0 },
  starPadding: { paddingVertical: 15, paddingHorizontal: 5 },
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  close: { position: 'absolute', top: 20 + Screen.statusBarHeight, right: 20 },
});
