import React from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './shared';

export interface Navigator {
  navigate(name: string, params?: Record<string, unknown>): void;
}

export function AccountButton({ navigation, style }: { navigation: Navigator; style?: StyleProp<ViewStyle> }) {
  return (
    <TouchableOpacity
      accessible
      role="button"
      accessibilityLabel="AccountButton"
      testID="AccountButton"
      style={style}
      onPress={() => navigation.navigate('AccountScreen')}
    >
      <Icon name="user-circle" type="solid" size={24} containerStyle={style} />
    </TouchableOpacity>
  );
}

export default AccountButton;
