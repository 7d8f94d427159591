import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import moment from 'moment';
import { translate } from '../../i18n';
import { now } from '../../services/clock';
import { hasId, type Id } from '../../services/ids';
import { selectHasStopAnswer, selectPatternTimes, StopTimeActions, type StopTime } from '../../store/stopTimes';
import { Icon, Theme } from './shared';
import { departureCell } from './departures';
import { useAppDispatch, useAppSelector } from '../../store';

// Up to this many days ahead a weekday names the date unmistakably; further off, the date itself does.
const WEEKDAY_DAYS = 6;

/**
 * What tells a time of another date from today's (the rider's calendar date, in the time the clock times are
 * written in): "tomorrow", the weekday within the coming week, else the date. Nothing for a time of today.
 */
export function dayLabel(time: number | string, nowMs: number = now()): string | undefined {
  const m = moment(time);
  if (!m.isValid()) return undefined;
  const days = m.clone().startOf('day').diff(moment(nowMs).startOf('day'), 'days');
  if (days === 0) return undefined;
  if (days === 1) return translate('common.tomorrow');
  if (days > 1 && days <= WEEKDAY_DAYS) return m.format('ddd');
  return m.format('D MMM');
}

/**
 * A time in the date locale's short clock format (epoch milliseconds or a date text), followed by its day when
 * that is not today; `withDay` false leaves the day to the caller.
 */
export function TimeText({
  style,
  children,
  withDay = true,
}: {
  style?: StyleProp<TextStyle>;
  children: number | string;
  withDay?: boolean;
}) {
  const m = moment(children);
  const day = withDay && m.isValid() ? dayLabel(children) : undefined;
  return <Text style={style}>{m.isValid() ? `${m.format('LT')}${day ? ` ${day}` : ''}` : ''}</Text>;
}

// One pulse for every real-time cell on screen, running only while at least one is shown.
const pulse = new Animated.Value(0);
let pulseUsers = 0;
let pulseLoop: Animated.CompositeAnimation | undefined;

function usePulse(on: boolean): Animated.Value {
  useEffect(() => {
    if (!on) return;
    pulseUsers += 1;
    if (pulseUsers === 1) {
      pulse.setValue(0);
      pulseLoop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: 1800, useNativeDriver: false }));
      pulseLoop.start();
    }
    return () => {
      pulseUsers -= 1;
      if (pulseUsers === 0) {
        pulseLoop?.stop();
        pulseLoop = undefined;
      }
    };
  }, [on]);
  return pulse;
}

// One clock for every departure cell on screen, so that their minutes follow the time between refreshes.
export const CELL_TICK_MS = 5000;
const cellClock = {
  tick: 0,
  listeners: new Set<() => void>(),
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

function subscribeCellClock(listener: () => void): () => void {
  cellClock.listeners.add(listener);
  if (cellClock.listeners.size === 1) {
    cellClock.timer = setInterval(() => {
      cellClock.tick += 1;
      for (const heard of [...cellClock.listeners]) heard();
    }, CELL_TICK_MS);
  }
  return () => {
    cellClock.listeners.delete(listener);
    if (cellClock.listeners.size === 0) clearInterval(cellClock.timer);
  };
}

/** Draws the cell again at every tick of the cells' clock. */
const useCellClock = () => useSyncExternalStore(subscribeCellClock, () => cellClock.tick);

/** Whether the shared real-time pulse runs (for tests). */
export const isPulseRunning = () => pulseLoop !== undefined;

function RealtimeRings({ value }: { value: Animated.Value }) {
  const size = value.interpolate({ inputRange: [0, 1], outputRange: [30, 45] });
  const opacity = value.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  return (
    <View style={styles.rings} pointerEvents="none" testID="realtime-rings">
      <Animated.View style={[styles.ring, { width: size, height: size, opacity }]} />
      <View style={[styles.ring, styles.faint, { width: 48, height: 48 }]} />
      <View style={[styles.ring, styles.faint, { width: 36, height: 36 }]} />
    </View>
  );
}

/** The day of a departure of another date, under its clock time. */
function DayUnder({ instant, style }: { instant: number; style: StyleProp<TextStyle> }) {
  const day = dayLabel(instant);
  return day ? (
    <Text style={style} numberOfLines={1} testID="next-departure-day">
      {day}
    </Text>
  ) : null;
}

export function NextDeparture({ times, failed }: { times?: readonly StopTime[] | null; failed?: boolean }) {
  useCellClock();
  const cell = times ? departureCell(times, now()) : undefined;
  const realtime = cell !== undefined && cell.kind !== 'none' && cell.realtime;
  const value = usePulse(realtime);
  if (!times && failed) {
    return (
      <View style={styles.failed} testID="next-departure-failed">
        <Icon name="exclamation-circle" type="solid" size={16} color={Theme.COLOR_TEXT_SECONDARY} />
        <Text style={styles.failedText}>{translate('stop.departureFailed')}</Text>
      </View>
    );
  }
  if (!times) {
    return (
      <View style={styles.loading} testID="next-departure">
        <ActivityIndicator accessibilityLabel={translate('common.wait')} size="small" />
      </View>
    );
  }
  if (!cell || cell.kind === 'none') return <Text testID="next-departure">-</Text>;
  const tint = realtime ? { color: Theme.COLOR_POSITIVE } : null;
  return (
    <View style={styles.cell} testID="next-departure">
      {realtime ? <RealtimeRings value={value} /> : null}
      {cell.kind === 'now' ? (
        <Text style={[styles.value, styles.nowText, tint]}>{translate('relativeTime.s')}</Text>
      ) : cell.kind === 'minutes' ? (
        // one text, so that the number and its unit are read as one ("13 min")
        <Text style={styles.minutes}>
          <Text style={[styles.value, styles.minutesValue, tint]}>{cell.minutes}</Text>
          {'\n'}
          <Text style={[styles.unit, tint]}>{translate('directions.planner.itinerary.mins')}</Text>
        </Text>
      ) : (
        <>
          <TimeText style={[styles.value, styles.clock, tint]} withDay={false}>
            {cell.instant}
          </TimeText>
          <DayUnder instant={cell.instant} style={[styles.unit, tint]} />
        </>
      )}
    </View>
  );
}

export interface RouteStopTimesProps {
  stopId?: Id | null;
  routeId: Id;
  index: number;
  disableFetch?: boolean;
}

/**
 * The next departure of one pattern at one stop, from the stop-times slice; asks for it once when first shown.
 * An answer for the stop that leaves the pattern out means no departure of it ("-"); once the stop's last
 * request has failed the cell says so: no spinner outlives the request it waits for.
 */
export function RouteStopTimes({ stopId, routeId, index, disableFetch }: RouteStopTimesProps) {
  const answered = useAppSelector((state) => hasId(stopId) && selectHasStopAnswer(state, stopId));
  const times = useAppSelector((state) =>
    hasId(stopId) ? selectPatternTimes(state, stopId, routeId, index) : undefined,
  );
  const dispatch = useAppDispatch();
  // Only on appearance: later prop changes and other screens' refreshes reuse what the slice holds.
  const [first] = useState(() => ({ stopId, disableFetch }));
  const [asking, setAsking] = useState(() => hasId(first.stopId) && !first.disableFetch);
  useEffect(() => {
    if (!hasId(first.stopId) || first.disableFetch) return undefined;
    let shown = true;
    void dispatch(StopTimeActions.fetchStopArrivalTimes(first.stopId)).then(() => {
      if (shown) setAsking(false);
    });
    return () => {
      shown = false;
    };
  }, [dispatch, first]);
  const held = times ?? (answered ? [] : undefined);
  // Without a request of its own the cell waits for what others ask.
  const failed = !held && !asking && hasId(stopId) && !disableFetch;
  return (
    <View style={styles.box}>
      <NextDeparture times={held} failed={failed} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 59, justifyContent: 'center', alignItems: 'center' },
  cell: { width: 59, height: 59, alignItems: 'center', justifyContent: 'center', flexDirection: 'column' },
  value: { fontSize: 22, color: Theme.COLOR_TEXT_SECONDARY, textAlign: 'center', marginBottom: -5 },
  nowText: { marginBottom: 5 },
  clock: { fontSize: 16 },
  unit: { fontSize: 13, color: Theme.COLOR_TEXT_SECONDARY },
  minutes: { textAlign: 'center', fontSize: 13, lineHeight: 15 },
  minutesValue: { lineHeight: 20 },
  box: { height: 59 },
  failed: { width: 75, height: 59, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: 11, color: Theme.COLOR_TEXT_SECONDARY, textAlign: 'center', marginTop: 2 },
  rings: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2, borderColor: Theme.COLOR_POSITIVE, borderRadius: 100 },
  faint: { opacity: 0.2 },
});
