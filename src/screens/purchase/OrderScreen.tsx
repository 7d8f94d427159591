// One order. Right after a payment (processing mode) it waits for the order to settle, asking again 2000 ms
// after each answer or failure; once completed it reloads the tickets and lands on the wallet. After 30000 ms it
// shows the order's details instead, and goes on asking, more slowly and for a bounded time, so that a payment
// that settles late still reaches the wallet while the rider is there. Opened from the history it shows the
// details.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { NavigationAction } from '@react-navigation/native';
import { BACKGROUND_COLOR, COLOR_TEXT, COLOR_TEXT_SECONDARY, CommonStyles } from '../../components';
import { useFormattingLocale } from '../../app/formatting';
import { translate, type TextKey } from '../../i18n';
import { parseFlag } from '../../navigation/linking';
import { openRoute } from '../../navigation/navigate';
import { logEvent } from '../../services/analytics';
import { now } from '../../services/clock';
import { hasId, idKey, type Id } from '../../services/ids';
import { TenantConfig } from '../../tenants';
import { fetchOrder, fetchTickets, selectOrder } from '../../store/account';
import { OrderState, getOrderModifiedAt, type Order } from '../../store/account/records';
import { getOrderStatusColor, getOrderStatusText, orderDateText } from '../account/OrderListItem';
import { PriceText } from '../tickets/PriceText';
import { OrderTicketCard } from './OrderTicketCard';
import { SessionEnded } from '../account/SessionEnded';
import { useSignedOut, useSignInHere } from '../account/hooks';
import { useAppDispatch, useAppSelector } from '../../store';

export const ORDER_REFRESH_MS = 2000;
/** How long the wait indicator shows before the details do. */
export const ORDER_WAIT_LIMIT_MS = 30000;
/** After the wait indicator: the slower rhythm, and when asking stops for good (the order stays in the history). */
export const ORDER_LATE_REFRESH_MS = 10000;
export const ORDER_WATCH_LIMIT_MS = 300000;

export interface OrderScreenProps {
  navigation: { dispatch(action: NavigationAction): void };
  route: { params?: { id?: Id; transaction?: unknown } };
}

/** Any true value selects processing mode; a deep link gives the text "true". */
export function isProcessing(value: unknown): boolean {
  return typeof value === 'string' ? parseFlag(value) : value === true;
}

const stateIs = (order: Order | undefined, state: number) => order !== undefined && Number(order.state) === state;
const notPaid = (order: Order | undefined) => stateIs(order, OrderState.Canceled) || stateIs(order, OrderState.Expired);
const unsettled = (order: Order | undefined) =>
  !order || stateIs(order, OrderState.Pending) || stateIs(order, OrderState.None);

/** The ids of the tickets an order issued. */
const boughtTickets = (order: Order): Id[] => (order.tickets ?? []).map((ticket) => ticket.id).filter(hasId);

// One purchase event per order for the run, however many order screens see it complete (the web view's return
// and the deep link may both open one).
const purchasesLogged = new Set<string>();

export function OrderScreen({ navigation, route }: OrderScreenProps) {
  const dispatch = useAppDispatch();
  const id = route.params?.id;
  const processing = isProcessing(route.params?.transaction);
  const order = useAppSelector((s) => selectOrder(s, id));
  // Set as the screen opens; the first update follows at once.
  const [openedAt] = useState(() => now());
  // Every finished request is an update, answered or not, so a failure does not stop the asking.
  const [, setAnswers] = useState(0);
  const [, setWaitOver] = useState(false);
  const asking = useRef(false);
  const open = useRef(true);
  const completed = useRef(false);
  // Nobody to ask for: the order is the rider's, so the screen says the session ended and asks nothing.
  const signedOut = useSignedOut();
  const signIn = useSignInHere();

  const ask = () => {
    if (!hasId(id) || asking.current || signedOut) return;
    asking.current = true;
    void dispatch(fetchOrder(id))
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
        if (open.current) setAnswers((n) => n + 1);
      });
  };

  useEffect(() => {
    open.current = true;
    if (!order) ask();
    // The wait indicator gives way to the details on time, whether or not any answer comes.
    const timer = processing ? setTimeout(() => setWaitOver(true), ORDER_WAIT_LIMIT_MS + 1) : undefined;
    return () => {
      open.current = false;
      clearTimeout(timer);
    };
    // on opening only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elapsed = now() - openedAt;
  const waitOver = elapsed > ORDER_WAIT_LIMIT_MS;

  // Runs at every update; its clean-up cancels the pending refresh, so at most one is ever waiting.
  useEffect(() => {
    if (!processing) return undefined;
    if (stateIs(order, OrderState.Completed) && order) {
      if (!completed.current) {
        completed.current = true;
        void dispatch(fetchTickets()).catch(() => undefined);
        openRoute(navigation, 'HomeScreen', { bought: boughtTickets(order) });
      }
      const key = idKey(order.id);
      if (!purchasesLogged.has(key)) {
        purchasesLogged.add(key);
        logEvent('ecommerce_purchase', {
          currency: TenantConfig.CITY_CURRENCY,
          value: order.amount,
          transaction_id: order.id,
        });
      }
      return undefined;
    }
    if (hasId(id) && unsettled(order) && elapsed < ORDER_WATCH_LIMIT_MS) {
      const timer = setTimeout(ask, waitOver ? ORDER_LATE_REFRESH_MS : ORDER_REFRESH_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  });

  if (processing && !hasId(id)) return null;
  if (signedOut) return <SessionEnded onSignIn={() => void signIn()} />;
  if (processing && notPaid(order)) {
    return (
      <View style={styles.wait} testID="OrderNotPaid">
        <Text style={styles.waitText}>{translate('account.order.notPaid')}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          testID="OrderBackToTickets"
          style={[CommonStyles.button, styles.button]}
          onPress={() => openRoute(navigation, 'HomeScreen')}
        >
          <Text style={CommonStyles.buttonText}>{translate('account.order.backToTickets')}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  if (processing && !waitOver && unsettled(order)) {
    return (
      <View style={styles.wait} testID="OrderWait">
        <ActivityIndicator accessibilityLabel={translate('common.wait')} size="large" />
        <Text style={styles.waitText}>{translate('common.wait')}</Text>
      </View>
    );
  }
  if (processing && !order) {
    return (
      <View style={styles.wait} testID="OrderUnknown">
        <Text style={styles.waitText}>{translate('account.order.unknown')}</Text>
      </View>
    );
  }
  if (!order || (processing && stateIs(order, OrderState.Completed))) return null;
  return <OrderDetails order={order} />;
}

/** For tests: a fresh run, in which no purchase was logged yet. */
export function resetLoggedPurchases(): void {
  purchasesLogged.clear();
}

function SummaryRow({ label, children, oneLine }: { label: TextKey; children: React.ReactNode; oneLine?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={oneLine ? 1 : undefined}>{`${translate(label)}: `}</Text>
      <Text style={styles.value}>{children}</Text>
    </View>
  );
}

function OrderDetails({ order }: { order: Order }) {
  const locale = useFormattingLocale();
  return (
    <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent} testID="OrderDetails">
      {(order.tickets ?? []).map((ticket, index) => (
        <OrderTicketCard key={String(ticket.id ?? index)} {...ticket} fareRuleName={ticket.fareName} />
      ))}
      <SummaryRow label="account.order.state" oneLine>
        <Text style={{ color: getOrderStatusColor(order) }}>{getOrderStatusText(order) ?? ''}</Text>
      </SummaryRow>
      <SummaryRow label="account.order.total" oneLine>
        <PriceText value={order.amount} />
      </SummaryRow>
      <SummaryRow label="account.order.placedAt">{orderDateText(order.createdAt, locale)}</SummaryRow>
      <SummaryRow label="account.order.updatedAt">
        {orderDateText(getOrderModifiedAt(order) ?? undefined, locale)}
      </SummaryRow>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitText: { marginTop: 12, marginHorizontal: 20, fontSize: 16, color: COLOR_TEXT, textAlign: 'center' },
  details: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  detailsContent: { paddingVertical: 12 },
  button: { marginTop: 24, alignItems: 'center' },
  row: { flexDirection: 'row', paddingHorizontal: 20, paddingVertical: 8 },
  label: { flex: 2, color: COLOR_TEXT_SECONDARY },
  value: { flex: 3, fontWeight: 'bold', textAlign: 'right', color: COLOR_TEXT },
});
