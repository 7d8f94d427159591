import React from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { translate } from '../i18n';
import { Icon } from './icons/Icon';

/**
 * Padding that makes a control's target at least 24 px each way (WCAG 2.2) while the margin takes it back, so
 * that nothing around it moves and it looks as before.
 */
export function reach(vertical: number, horizontal = 0): ViewStyle {
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/** The cross at the end of a search field that empties it. */
export function ClearButton(props: {
  onPress: () => void;
  color: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <TouchableOpacity
      onPress={props.onPress}
      testID={props.testID}
      style={props.style}
      accessibilityRole="button"
      accessibilityLabel={translate('common.clear')}
    >
      <Icon name="times-circle" type="solid" color={props.color} size={props.size} />
    </TouchableOpacity>
  );
}
