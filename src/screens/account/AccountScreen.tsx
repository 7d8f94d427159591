// The account screen: who is signed in and the latest orders; and the profile screen with its sign-out.
import React, { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  BACKGROUND_WHITE,
  BORDER_COLOR,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  COLOR_TEXT,
  CommonStyles,
} from '../../components';
import { RoundIcon } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import { fetchOrders, selectOrders } from '../../store/account';
import type { Order } from '../../store/account/records';
import { withAuthWrapper, type GuardedProps, type GuardedScreenProps } from './withAuthWrapper';
import { OrderListItem } from './OrderListItem';
import { useAppDispatch, useAppSelector } from '../../store';
import { useSignOut } from './hooks';

export const ORDER_ROWS = 10;

type Navigation = GuardedProps['navigation'] & Pick<BaseStackProps<'AccountScreen'>['navigation'], 'navigate'>;

function riderName(user: GuardedScreenProps['user']): string {
  const name = user?.identity?.name;
  return typeof name === 'string' && name !== '' ? name : 'Unknown';
}

export function AccountScreenView({ navigation, user }: GuardedScreenProps<GuardedProps> & { navigation: Navigation }) {
  const dispatch = useAppDispatch();
  const orders = useAppSelector(selectOrders) ?? [];
  const asked = useRef(false);
  useEffect(() => {
    // once, when the screen is made: coming back from an order does not ask again
    if (asked.current) return;
    asked.current = true;
    void dispatch(fetchOrders()).catch(() => undefined);
  }, [dispatch]);

  const head = (
    <View>
      <View style={styles.rider}>
        <RoundIcon icon="user" backgroundColor={COLOR_SECONDARY} />
        <Text style={styles.name} testID="AccountName">
          {riderName(user)}
        </Text>
      </View>
      {orders.length > 0 ? (
        <View style={styles.caption}>
          <Text style={styles.captionText}>{translate('account.history.title').toUpperCase()}</Text>
        </View>
      ) : null}
    </View>
  );
  return (
    <FlatList
      style={styles.list}
      testID="AccountScreen"
      data={orders.slice(0, ORDER_ROWS)}
      keyExtractor={(order: Order, index) => (order?.id !== undefined ? String(order.id) : `order-${index}`)}
      ListHeaderComponent={head}
      renderItem={({ item }) => (
        <OrderListItem order={item} onNavigate={() => navigation.navigate('OrderScreen', { id: item.id })} />
      )}
    />
  );
}

export const AccountScreen = withAuthWrapper()(AccountScreenView as React.ComponentType<GuardedScreenProps>);

function ProfileScreenView() {
  const signOut = useSignOut();
  return (
    <View style={[CommonStyles.baseContainer, styles.profile]}>
      <TouchableOpacity accessible accessibilityLabel="LogoutButton" testID="LogoutButton" onPress={signOut}>
        <Text style={styles.logout}>{translate('profile.logout')}</Text>
      </TouchableOpacity>
    </View>
  );
}

export const ProfileScreen = withAuthWrapper()(ProfileScreenView);

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  rider: { alignItems: 'center', paddingVertical: 24 },
  name: { fontSize: 20, color: COLOR_TEXT, marginTop: 10 },
  caption: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_COLOR,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  captionText: { fontWeight: 'bold', color: COLOR_TEXT },
  profile: { alignItems: 'center', justifyContent: 'center' },
  logout: { color: COLOR_PRIMARY, fontSize: 18, padding: 12 },
});
