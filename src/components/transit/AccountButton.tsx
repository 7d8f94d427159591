import React from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import type { BaseStackNavigator } from '../../navigation/types';
import { Icon } from './shared';

export type Navigator = BaseStackNavigator;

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
