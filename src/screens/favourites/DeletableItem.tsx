import React from 'react';
import { StyleSheet, View } from 'react-native';
import { COLOR_SECONDARY, Icon, Touchable } from '../../components';
import { translate } from '../../i18n';

export interface DeletableItemProps<T> {
  children?: React.ReactNode;
  icon?: string;
  item: T;
  index: number;
  onDelete?: (item: T, index: number) => void;
  testID?: string;
}

/** A 65-high row: its content, and a trailing icon that hands the row's item back. */
export function DeletableItem<T>({ children, icon = 'star', item, index, onDelete, testID }: DeletableItemProps<T>) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.content}>{children}</View>
      <Touchable
        onPress={() => onDelete?.(item, index)}
        testID={testID ? `${testID}-action` : 'deletable-action'}
        // an icon alone: the pencil changes the address, the set star takes the row off the favourites
        accessibilityRole="button"
        accessibilityLabel={translate(icon === 'star' ? 'favourites.title' : 'common.edit')}
        aria-pressed={icon === 'star' ? true : undefined}
      >
        <View style={styles.action}>
          <Icon name={icon} type="solid" color={COLOR_SECONDARY} size={24} />
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 65, width: '100%' },
  // The content fills the row up to the action, never under it: a column stretches it to that width.
  content: { flex: 1, minWidth: 0, justifyContent: 'center' },
  action: { width: 65, height: 65, alignItems: 'center', justifyContent: 'center' },
});
