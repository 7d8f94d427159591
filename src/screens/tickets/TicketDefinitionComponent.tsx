// The ticket-shaped card of one ticket definition, used by the catalogue, the search and the order.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BACKGROUND_WHITE, COLOR_TEXT, COLOR_TEXT_SECONDARY, scale } from '../../components';
import { RoundIcon } from '../../components/transit';
import { translate } from '../../i18n';
import type { TicketDefinition } from '../../store/account/records';
import { PriceText } from './PriceText';
import { TICKET_BORDER_COLOR } from './slides';

export const ValidityDurationType = Object.freeze({
  Minutes: 1,
  Hours: 2,
  Days: 3,
  Months: 4,
  1: 'Minutes',
  2: 'Hours',
  3: 'Days',
  4: 'Months',
} as const);

const VALIDITY_KEYS = [
  'ticketDefinition.validityDuration.minutes',
  'ticketDefinition.validityDuration.hours',
  'ticketDefinition.validityDuration.days',
  'ticketDefinition.validityDuration.months',
] as const;

export const DEFAULT_TRIP_MINUTES = 30;

/** The validity text of a definition; a unit outside the four known ones shows no text. */
export function validityText(type: unknown, value: unknown): string {
  const key = typeof type === 'number' && Number.isInteger(type) ? VALIDITY_KEYS[type - 1] : undefined;
  return key ? translate(key, { count: typeof value === 'number' ? value : 0 }) : '';
}

export function tripMinutes(definition: TicketDefinition): number {
  const minutes = definition.fareRule?.tripDuration;
  return typeof minutes === 'number' && minutes !== 0 ? minutes : DEFAULT_TRIP_MINUTES;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID="ticket-detail">
      <Text style={styles.rowLabel} testID="ticket-detail-label">{`${label}:`}</Text>
      <Text style={styles.rowValue} testID="ticket-detail-value">
        {value}
      </Text>
    </View>
  );
}

export interface TicketDefinitionComponentProps {
  item: TicketDefinition;
  onPress?: (item: TicketDefinition) => void;
  extended?: boolean;
}

export function TicketDefinitionComponent({ item, onPress, extended }: TicketDefinitionComponentProps) {
  const charges = item.charges;
  const card = (
    <View style={styles.card}>
      <View style={styles.upper}>
        <View style={styles.header}>
          <RoundIcon />
          <PriceText value={item.price} style={styles.price} />
        </View>
        <Text style={styles.name}>{item.name ?? ''}</Text>
        {item.fareRule ? <Text style={styles.fare}>{item.fareRule.name ?? ''}</Text> : null}
      </View>
      {extended ? (
        <View style={styles.details} testID="TicketDefinitionDetails">
          {typeof charges === 'number' && charges !== 0 ? (
            <DetailRow label={translate('ticketDefinition.charges')} value={String(charges)} />
          ) : null}
          <DetailRow
            label={translate('ticketDefinition.validity')}
            value={validityText(item.validityDurationType, item.validityDurationValue)}
          />
          <DetailRow
            label={translate('ticketDefinition.tripDuration')}
            value={translate('ticketDefinition.tripDurationValue', { count: tripMinutes(item) })}
          />
        </View>
      ) : null}
      <View style={styles.notchLeft} />
      <View style={styles.notchRight} />
    </View>
  );
  if (!onPress) return card;
  const id = String(item.id);
  return (
    <TouchableOpacity accessible accessibilityLabel={id} testID={id} onPress={() => onPress(item)}>
      {card}
    </TouchableOpacity>
  );
}

const NOTCH = scale(20);
const notch = {
  position: 'absolute',
  top: scale(30) - NOTCH / 2,
  width: NOTCH,
  height: NOTCH,
  borderRadius: NOTCH / 2,
  backgroundColor: BACKGROUND_WHITE,
  borderWidth: 1,
  borderColor: TICKET_BORDER_COLOR,
} as const;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: scale(16),
    marginVertical: scale(8),
    borderRadius: scale(10),
    borderWidth: 1,
    borderColor: TICKET_BORDER_COLOR,
    backgroundColor: BACKGROUND_WHITE,
    overflow: 'hidden',
  },
  upper: { padding: scale(14) },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: scale(18), fontWeight: 'bold', color: COLOR_TEXT },
  name: { fontSize: scale(17), color: COLOR_TEXT, marginTop: scale(10) },
  fare: { fontSize: scale(13), color: COLOR_TEXT_SECONDARY, marginTop: 2 },
  details: {
    backgroundColor: '#f7f7f7',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TICKET_BORDER_COLOR,
    paddingHorizontal: scale(14),
    paddingVertical: scale(8),
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  // A long label wraps; the value keeps its width beside it.
  rowLabel: { color: COLOR_TEXT_SECONDARY, flexShrink: 1 },
  rowValue: { color: COLOR_TEXT, textAlign: 'right', flexShrink: 0, marginLeft: scale(8) },
  notchLeft: { ...notch, left: -NOTCH / 2 },
  notchRight: { ...notch, right: -NOTCH / 2 },
});
