import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  BACKGROUND_COLOR,
  BACKGROUND_WHITE,
  BORDER_COLOR,
  COLOR_BUS,
  COLOR_TEXT,
  COLOR_TEXT_SECONDARY,
  useScreen,
} from '../../components';
import { RoundIcon, getRouteIcon } from '../../components/transit';
import type { OrderTicket } from '../../store/account/records';

export type OrderTicketCardProps = OrderTicket & { fareRuleName?: string | null; onPress?: () => void };

/** One ticket of an order, drawn as a ticket stub. */
export function OrderTicketCard({ ticketDefinitionName, fareRuleName, onPress }: OrderTicketCardProps) {
  const width = Math.round(useScreen().width * 0.9);
  const card = (
    <View style={[styles.card, { width }]} testID="OrderTicketCard">
      <View style={styles.header}>
        <RoundIcon icon={getRouteIcon()} backgroundColor={COLOR_BUS} color={BACKGROUND_WHITE} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {ticketDefinitionName ?? ''}
        </Text>
        {fareRuleName ? (
          <Text style={styles.fare} numberOfLines={1}>
            {fareRuleName}
          </Text>
        ) : null}
      </View>
      <View style={[styles.notch, styles.notchLeft]} />
      <View style={[styles.notch, styles.notchRight]} />
    </View>
  );
  return onPress ? <TouchableOpacity onPress={onPress}>{card}</TouchableOpacity> : card;
}

const NOTCH = 20;
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    marginVertical: 8,
    backgroundColor: BACKGROUND_WHITE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_COLOR,
    borderTopWidth: 4,
    borderTopColor: COLOR_BUS,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', padding: 12 },
  body: { paddingHorizontal: 16, paddingBottom: 14 },
  name: { fontSize: 17, color: COLOR_TEXT },
  fare: { fontSize: 14, color: COLOR_TEXT_SECONDARY, marginTop: 2 },
  notch: {
    position: 'absolute',
    top: 68 - NOTCH / 2,
    width: NOTCH,
    height: NOTCH,
    borderRadius: NOTCH / 2,
    backgroundColor: BACKGROUND_COLOR,
    borderWidth: 1,
    borderColor: BORDER_COLOR,
  },
  notchLeft: { left: -NOTCH / 2 },
  notchRight: { right: -NOTCH / 2 },
});
