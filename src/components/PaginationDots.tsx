import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { translate } from '../i18n';

export interface PaginationDotsProps {
  dotsLength: number;
  activeDotIndex: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** The look of every dot; `inactiveDotStyle` is laid over it for the dots that are not active. */
  dotStyle?: StyleProp<ViewStyle>;
  inactiveDotStyle?: StyleProp<ViewStyle>;
  inactiveDotScale?: number;
  inactiveDotOpacity?: number;
  testID?: string;
}

function Dot(props: {
  active: boolean;
  style?: StyleProp<ViewStyle>;
  inactiveStyle?: StyleProp<ViewStyle>;
  scale: number;
  opacity: number;
  testID?: string;
}) {
  const { active, scale, opacity } = props;
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(progress, { toValue: active ? 1 : 0, duration: 150, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [active, progress]);
  const dot = (
    <Animated.View
      testID={props.testID}
      style={[
        styles.dot,
        props.style,
        active ? null : props.inactiveStyle,
        {
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [opacity, 1] }),
          transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [scale, 1] }) }],
        },
      ]}
    />
  );
  return <View style={styles.dotBox}>{dot}</View>;
}

export function PaginationDots(props: PaginationDotsProps) {
  const { dotsLength, activeDotIndex, inactiveDotScale = 0.6, inactiveDotOpacity = 0.5 } = props;
  const count = Math.max(0, Math.floor(dotsLength));
  return (
    // The dots are a picture of where the pages stand: one name says which page shows of how many.
    <View
      style={[styles.container, props.containerStyle]}
      testID={props.testID}
      {...(count > 1
        ? { role: 'img' as const, 'aria-label': translate('common.position', { index: activeDotIndex + 1, count }) }
        : { 'aria-hidden': true })}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot
          key={i}
          active={i === activeDotIndex}
          style={props.dotStyle}
          inactiveStyle={props.inactiveDotStyle}
          scale={inactiveDotScale}
          opacity={inactiveDotOpacity}
          testID={props.testID ? `${props.testID}-${i}` : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 10 },
  dotBox: { marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'rgba(0, 0, 0, 0.75)' },
});
