import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BORDER_COLOR, COLOR_TEXT, COLOR_TEXT_SECONDARY, Touchable } from '../../components';
import { TimeText } from '../../components/transit';
import { translate } from '../../i18n';
import type { IdMap, TransitStop } from '../../store/transport';
import { LegChip } from './LegChip';
import { durationMinutes, getLegLabel, planTimeMs, type Leg, type PlanItinerary, type RouteTable } from './legs';

export type StopTable = Readonly<IdMap<TransitStop>> | null | undefined;

export interface ItineraryRowProps extends PlanItinerary {
  index: number;
  onPress: (index: number) => void;
  stops: StopTable;
  routes: RouteTable;
}

/** The name of the stop where a ride starts: the stop table's name, else the stop id itself. */
export function boardingStopName(leg: Leg, stops: StopTable): string {
  const stopId = leg.from.stopId;
  if (stopId === undefined || stopId === null) return '';
  const key = String(stopId);
  const stop = stops && Object.prototype.hasOwnProperty.call(stops, key) ? stops[key] : undefined;
  return stop?.name ? stop.name : key;
}

/** One itinerary of the planner's list: its minutes, its legs, its times and where the first ride leaves. */
export function ItineraryRow({ index, onPress, stops, routes, duration, startTime, endTime, legs }: ItineraryRowProps) {
  const ride = legs.find((leg) => leg.mode !== 'WALK');
  return (
    <Touchable onPress={() => onPress(index)} testID={`itinerary-${index}`}>
      <View style={styles.row}>
        <View style={styles.minutes}>
          <Text style={styles.minutesValue}>{durationMinutes(duration)}</Text>
          <Text style={styles.minutesUnit}>{translate('directions.planner.itinerary.mins')}</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.chips}>
            {legs.map((leg, at) => (
              <LegChip
                key={at}
                mode={leg.mode}
                routeType={leg.routeType}
                label={getLegLabel(leg, routes)}
                first={at === 0}
                last={at === legs.length - 1}
              />
            ))}
          </View>
          <Text style={styles.line} testID="itinerary-times">
            <TimeText>{planTimeMs(startTime)}</TimeText>
            {' - '}
            <TimeText>{planTimeMs(endTime)}</TimeText>
          </Text>
          {ride ? (
            <Text style={styles.line} testID="boarding-line">
              {translate('directions.planner.itinerary.leavesAt')} <TimeText>{planTimeMs(ride.startTime)}</TimeText>{' '}
              {translate('directions.planner.itinerary.fromStop')} {boardingStopName(ride, stops)}
            </Text>
          ) : null}
        </View>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: BORDER_COLOR, backgroundColor: '#fff' },
  minutes: { width: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 15 },
  minutesValue: { fontSize: 26, color: COLOR_TEXT },
  minutesUnit: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  body: { flex: 1, paddingVertical: 12, paddingRight: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  line: { marginTop: 4, color: COLOR_TEXT_SECONDARY, fontSize: 14 },
});
