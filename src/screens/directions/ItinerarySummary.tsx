import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BORDER_COLOR, COLOR_DIRECTIONS, COLOR_TEXT, COLOR_WHITE, Touchable } from '../../components';
import { RoundIcon, TimeText } from '../../components/transit';
import { translate } from '../../i18n';
import { openRoute } from '../../navigation/navigate';
import { TenantConfig } from '../../tenants';
import { useAppSelector } from '../../store';
import { selectHasUsableTicket } from '../../store/account';
import { planTimeMs, type PlanItinerary } from './legs';

/** Leads to the wallet when a ticket valid now is held, else to the ticket catalogue. */
export function TicketButton() {
  const usable = useAppSelector(selectHasUsableTicket);
  const navigation = useNavigation();
  const onPress = () => openRoute(navigation, usable ? 'HomeScreen' : 'TicketsScreen');
  return (
    <Touchable onPress={onPress} testID={usable ? 'use-ticket' : 'buy-ticket'}>
      <View style={styles.ticketBlock}>
        <View style={[styles.ticket, usable ? styles.useTicket : styles.buyTicket]}>
          <Text style={[styles.ticketText, { color: usable ? COLOR_DIRECTIONS : COLOR_WHITE }]} numberOfLines={1}>
            {translate(usable ? 'directions.itinerary.useTicket' : 'directions.itinerary.buyTicket')}
          </Text>
        </View>
      </View>
    </Touchable>
  );
}

export type ItinerarySummaryProps = Pick<PlanItinerary, 'startTime'> &
  Partial<PlanItinerary> & {
    onClose: () => void;
    /** Whether the tenant sells tickets in the app. */
    paymentEnabled?: boolean;
  };

/** The head of an itinerary: when to leave, a close button and, where tickets are sold, the ticket button. */
export function ItinerarySummary({
  startTime,
  onClose,
  paymentEnabled = Boolean(TenantConfig.CITY_PAYMENT_ENABLED),
}: ItinerarySummaryProps) {
  return (
    <View testID="itinerary-summary">
      <View style={styles.title}>
        <Text style={styles.titleText}>
          {translate('directions.planner.itinerary.leaveAt')} <TimeText>{planTimeMs(startTime)}</TimeText>
        </Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          testID="itinerary-close"
          accessibilityRole="button"
          accessibilityLabel={translate('common.close')}
        >
          <RoundIcon icon="times" type="light" size={16} color={COLOR_WHITE} backgroundColor="#000000" />
        </Pressable>
      </View>
      {paymentEnabled ? <TicketButton /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    minHeight: 56,
    justifyContent: 'center',
    paddingLeft: 20,
    paddingRight: 60,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_COLOR,
  },
  titleText: { fontSize: 20, color: COLOR_TEXT },
  close: { position: 'absolute', top: 14, right: 15 },
  ticketBlock: { padding: 15 },
  ticket: { borderRadius: 5, paddingVertical: 12, alignItems: 'center' },
  buyTicket: { backgroundColor: COLOR_DIRECTIONS },
  useTicket: { backgroundColor: COLOR_WHITE, borderWidth: 1, borderColor: COLOR_DIRECTIONS },
  ticketText: { fontSize: 16, textAlign: 'center' },
});
