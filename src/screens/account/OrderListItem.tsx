// One row of the order history, and the order helpers the order screen shares.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  BORDER_COLOR,
  COLOR_NEGATIVE,
  COLOR_POSITIVE,
  COLOR_PRIMARY,
  COLOR_TEXT,
  COLOR_TEXT_SECONDARY,
  COLOR_WHITE,
} from '../../components';
import { RoundIcon } from '../../components/transit';
import { useFormattingLocale } from '../../app/formatting';
import { translate, type TextKey } from '../../i18n';
import { toInstant } from '../../services/clock';
import { OrderState, getOrderTitle as ticketTitles, type Order } from '../../store/account/records';
import { PriceText } from '../tickets/PriceText';

const STATUS: Readonly<Record<number, { key: TextKey; color: string }>> = {
  [OrderState.Pending]: { key: 'account.order.states.pending', color: COLOR_TEXT_SECONDARY },
  [OrderState.Completed]: { key: 'account.order.states.completed', color: COLOR_POSITIVE },
  [OrderState.Canceled]: { key: 'account.order.states.canceled', color: COLOR_NEGATIVE },
  [OrderState.Expired]: { key: 'account.order.states.expired', color: COLOR_NEGATIVE },
};

const statusOf = (order: Order) =>
  typeof order?.state === 'number' && Object.prototype.hasOwnProperty.call(STATUS, order.state)
    ? STATUS[order.state]
    : undefined;

export function getOrderStatusText(order: Order): string | undefined {
  const status = statusOf(order);
  return status ? translate(status.key) : undefined;
}

export function getOrderStatusColor(order: Order): string | undefined {
  return statusOf(order)?.color;
}

/** The title's pieces, to stand inside one text: the tickets' names, then the amount in brackets. */
export function getOrderTitle(order: Order): React.ReactNode[] {
  return [ticketTitles(order), ' (', <PriceText key="amount" value={order.amount} />, ')'];
}

/** The date and the time of an instant in the formatting locale, in the phone's time zone. */
export function orderDateText(createdAt: string | undefined, locale: string): string {
  const at = toInstant(createdAt ?? null);
  if (at === undefined) return '';
  const date = new Intl.DateTimeFormat(locale).format(at);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at);
  return `${date} ${time}`;
}

export interface OrderRowProps {
  title: React.ReactNode;
  status?: string;
  statusColor?: string;
  date?: string;
  icon: string;
  iconColor: string;
  iconBackground: string;
}

export function OrderRow(props: OrderRowProps) {
  return (
    <View style={styles.row}>
      <RoundIcon icon={props.icon} type="light" color={props.iconColor} backgroundColor={props.iconBackground} />
      <View style={styles.text}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.line}>
          {props.status ? (
            <Text style={props.statusColor ? { color: props.statusColor } : null} testID="OrderStatus">
              {props.status}
            </Text>
          ) : null}
          {' · '}
          {props.date ?? ''}
        </Text>
      </View>
    </View>
  );
}

export function OrderListItem({ order, onNavigate }: { order: Order; onNavigate: () => void }) {
  const locale = useFormattingLocale();
  return (
    <TouchableOpacity onPress={onNavigate} testID={`Order-${String(order.id)}`} style={styles.item}>
      <OrderRow
        title={getOrderTitle(order)}
        status={getOrderStatusText(order)}
        statusColor={getOrderStatusColor(order)}
        date={orderDateText(order.createdAt, locale) || undefined}
        icon="shopping-cart"
        iconColor={COLOR_WHITE}
        iconBackground={COLOR_PRIMARY}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  item: { borderBottomWidth: 1, borderBottomColor: BORDER_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  text: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, color: COLOR_TEXT },
  line: { fontSize: 13, color: COLOR_TEXT_SECONDARY, marginTop: 4 },
});
