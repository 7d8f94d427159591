// The Tickets tab: a link to the catalogue over the wallet, or a coming-soon panel when payments are off.
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BACKGROUND_WHITE, COLOR_PRIMARY, COLOR_WHITE, Screen, useScreen } from '../../components';
import { translate } from '../../i18n';
import type { TicketsStackProps } from '../../navigation/types';
import { TenantConfig, type TenantSettings } from '../../tenants';
import { hasId, type Id } from '../../services/ids';
import { showLongToast } from '../../platform/toast';
import { fetchTickets, fetchValidations } from '../../store/account';
import comingSoonPicture from '../../assets/coming-soon.png';
import { ConnectedTickets } from './Tickets';
import { useAppDispatch } from '../../store';

export type TicketsHomeNavigation = Pick<TicketsStackProps<'HomeScreen'>['navigation'], 'navigate' | 'setParams'> & {
  addListener(event: 'focus', listener: () => void): () => void;
};

type BuyTicketRoute = { name: 'PlaceOrderScreen'; params: { id: string | number } } | { name: 'TicketsScreen' };

/** A ticket's Recharge or Renew orders its definition again; anything else opens the catalogue. */
export function buyTicketRoute(ticket?: unknown): BuyTicketRoute {
  const definition = (ticket as { ticketDefinitionId?: string | number } | null | undefined)?.ticketDefinitionId;
  if (ticket && typeof ticket === 'object' && hasId(definition)) {
    return { name: 'PlaceOrderScreen', params: { id: definition } };
  }
  return { name: 'TicketsScreen' };
}

function ComingSoon() {
  const side = Math.max(0, useScreen().width - 100);
  return (
    <View style={styles.soon} testID="ComingSoon">
      <View style={styles.tag}>
        <Text style={styles.tagText}>{translate('comingSoon.label')}</Text>
      </View>
      <View style={styles.soonBody}>
        <Image source={{ uri: comingSoonPicture }} resizeMode="contain" style={{ width: side, height: side }} />
        <Text style={styles.soonTitle}>{translate('comingSoon.title')}</Text>
      </View>
    </View>
  );
}

export function TicketsHomeScreen({
  navigation,
  route,
  tenant = TenantConfig,
}: {
  navigation: TicketsHomeNavigation;
  route?: Pick<TicketsStackProps<'HomeScreen'>['route'], 'params'>;
  tenant?: TenantSettings;
}) {
  const dispatch = useAppDispatch();
  // The tickets of an order just paid: the rider is told, and the wallet comes back on them once they are listed.
  const bought = route?.params?.bought;
  const landOn = Array.isArray(bought) && bought.length > 0 ? (bought as readonly Id[]) : undefined;
  useEffect(() => {
    if (landOn) showLongToast(translate('ticket.bought'));
  }, [landOn]);
  // landed once: the next visit of the tab is a plain one
  const onLanded = () => navigation.setParams({ bought: undefined });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // both run signed in or not; a failure leaves the last lists
        void dispatch(fetchTickets()).catch(() => undefined);
        void dispatch(fetchValidations()).catch(() => undefined);
      }),
    [navigation, dispatch],
  );

  const onBuyTicket = (ticket?: unknown) => {
    const route = buyTicketRoute(ticket);
    if (route.name === 'PlaceOrderScreen') navigation.navigate(route.name, route.params);
    else navigation.navigate(route.name, undefined);
  };
  const payments = tenant.CITY_PAYMENT_ENABLED === true;

  return (
    <View style={[styles.page, { paddingTop: Screen.statusBarHeight }]} testID="TicketsHomeScreen">
      <View style={styles.header}>
        {payments ? (
          <TouchableOpacity onPress={() => onBuyTicket()} testID="TicketsHeaderLink">
            <Text style={styles.link}>{translate('tickets.title')}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.body}>
        {payments ? <ConnectedTickets onBuyTicket={onBuyTicket} landOn={landOn} onLanded={onLanded} /> : <ComingSoon />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  header: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 44, alignItems: 'center' },
  link: { color: COLOR_PRIMARY, fontSize: 17, paddingHorizontal: 20, paddingVertical: 10 },
  body: { flex: 1 },
  soon: { flex: 1, margin: 20, borderRadius: 15, backgroundColor: COLOR_PRIMARY, overflow: 'hidden' },
  tag: {
    position: 'absolute',
    top: 15,
    left: 15,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: COLOR_WHITE,
  },
  tagText: { color: COLOR_PRIMARY, fontWeight: 'bold' },
  soonBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  soonTitle: { color: COLOR_WHITE, fontSize: 22, marginTop: 10, textAlign: 'center' },
});
