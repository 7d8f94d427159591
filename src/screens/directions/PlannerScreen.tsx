import React, { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  BORDER_COLOR,
  COLOR_PLACEHOLDER,
  COLOR_PRIMARY,
  COLOR_TEXT_SECONDARY,
  CommonStyles,
  Icon,
  Touchable,
} from '../../components';
import { CircleMarker, useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import { openRoute } from '../../navigation/navigate';
import {
  DirectionsActions,
  TargetType,
  selectTripFrom,
  selectTripTo,
  selectPlan,
  selectPlanLoading,
  selectPlanError,
  PlanError,
  SearchType,
} from '../../store/directions';
import { selectNoLocation } from '../../store/location';
import { holdTyping } from '../../platform/typing';
import { ItineraryRow } from './ItineraryRow';
import { listItineraries } from './legs';
import { type ScreenNavigation } from './state';
import { TripTargetLabel } from './TripTargetLabel';
import { useAppDispatch, useAppSelector } from '../../store';
import { selectStops, selectRoutes } from '../../store/transport';

const MARKER = 20;
const ROW_HEIGHT = 56;

/** The two trip ends, which can be swapped or chosen again, over the itineraries of the current plan. */
export function PlannerScreen({ navigation }: { navigation: ScreenNavigation }) {
  const from = useAppSelector(selectTripFrom);
  const to = useAppSelector(selectTripTo);
  const plan = useAppSelector(selectPlan);
  const planLoading = useAppSelector(selectPlanLoading);
  const planError = useAppSelector(selectPlanError);
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const located = !useAppSelector(selectNoLocation);
  const dispatch = useAppDispatch();
  const nextFrame = useNextFrame();

  // Once a position comes, the trip from (or to) the rider's location is planned after all.
  useEffect(() => {
    if (located && planError === PlanError.Location) void dispatch(DirectionsActions.fetchPlan());
  }, [located, planError, dispatch]);

  const chooseEnd = (target: TargetType) => {
    holdTyping();
    openRoute(navigation, 'DirectionsSearch', { target });
  };
  const swap = () => nextFrame(() => void dispatch(DirectionsActions.switchTargets()));
  const openItinerary = (index: number) => openRoute(navigation, 'Itinerary', { index });

  const itineraries = listItineraries(plan);
  let body: React.ReactNode;
  if (planLoading)
    body = (
      <ActivityIndicator
        accessibilityLabel={translate('common.wait')}
        size="large"
        style={styles.loading}
        testID="plan-loading"
      />
    );
  else if (itineraries.length > 0)
    body = (
      <ScrollView testID="itineraries">
        {itineraries.map(({ index, itinerary }) => (
          <ItineraryRow
            key={index}
            {...itinerary}
            index={index}
            onPress={openItinerary}
            stops={stops}
            routes={routes}
          />
        ))}
      </ScrollView>
    );
  else if (planError === PlanError.Location) {
    // the rider's location is no place to plan from: the end is to be chosen
    const end = from?.type === SearchType.Location ? TargetType.From : TargetType.To;
    body = (
      <View style={styles.failed} testID="plan-no-location">
        <Text style={[CommonStyles.sectionTitle, styles.noRoute]}>{translate('directions.planner.noLocation')}</Text>
        <TouchableOpacity onPress={() => chooseEnd(end)} testID="plan-choose-end" accessibilityRole="button">
          <Text style={styles.retry}>
            {translate(
              end === TargetType.From ? 'directions.choose.titleStartPoint' : 'directions.choose.titleDestination',
            )}
          </Text>
        </TouchableOpacity>
      </View>
    );
  } else if (planError)
    // the request failed: that is no answer about the trip, and asking again may give one
    body = (
      <View style={styles.failed} testID="plan-failed">
        <Text style={[CommonStyles.sectionTitle, styles.noRoute]}>
          {translate('directions.planner.failed.message')}
        </Text>
        <TouchableOpacity
          onPress={() => void dispatch(DirectionsActions.retryPlan())}
          testID="plan-retry"
          accessibilityRole="button"
        >
          <Text style={styles.retry}>{translate('directions.planner.failed.button')}</Text>
        </TouchableOpacity>
      </View>
    );
  else
    // no plan, or a plan without a trip to show
    body = (
      <Text style={[CommonStyles.sectionTitle, styles.noRoute]} testID="no-route">
        {translate('directions.planner.noRoute')}
      </Text>
    );

  return (
    <View style={CommonStyles.baseContainer}>
      <View style={styles.ends}>
        <View style={styles.bar} />
        <View style={styles.endRow}>
          <CircleMarker color={COLOR_PLACEHOLDER} active style={styles.marker} />
          <Touchable onPress={() => chooseEnd(TargetType.From)} style={styles.endTouch} testID="planner-from">
            <TripTargetLabel target={from} from located={located} style={styles.endText} />
          </Touchable>
        </View>
        <View style={styles.line} />
        <View style={styles.endRow}>
          <CircleMarker color={COLOR_PLACEHOLDER} style={styles.marker} />
          <Touchable onPress={() => chooseEnd(TargetType.To)} style={styles.endTouch} testID="planner-to">
            <TripTargetLabel target={to} to located={located} style={styles.endText} />
          </Touchable>
        </View>
        <TouchableOpacity
          onPress={swap}
          style={styles.swap}
          testID="planner-swap"
          accessibilityRole="button"
          accessibilityLabel={translate('common.swapEnds')}
        >
          <Icon name="exchange" size={18} color={COLOR_PLACEHOLDER} containerStyle={styles.swapIcon} />
        </TouchableOpacity>
      </View>
      {body}
    </View>
  );
}

export default PlannerScreen;

const styles = StyleSheet.create({
  ends: { borderBottomWidth: 1, borderBottomColor: BORDER_COLOR, backgroundColor: '#fff' },
  endRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  marker: { marginRight: 15 },
  endTouch: { flex: 1, height: ROW_HEIGHT, justifyContent: 'center', paddingRight: 60 },
  endText: { color: COLOR_TEXT_SECONDARY, fontSize: 16 },
  line: { height: 1, marginLeft: 50, backgroundColor: BORDER_COLOR },
  // from the start marker's centre to the destination marker's centre
  bar: {
    position: 'absolute',
    left: 15 + MARKER / 2 - 1,
    top: ROW_HEIGHT / 2,
    height: ROW_HEIGHT + 1,
    width: 2,
    backgroundColor: COLOR_PLACEHOLDER,
  },
  swap: {
    position: 'absolute',
    right: 15,
    top: ROW_HEIGHT - 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
    ...CommonStyles.baseShadow,
  },
  swapIcon: { transform: [{ rotate: '90deg' }] },
  loading: { marginTop: 30 },
  noRoute: { textAlign: 'center' },
  failed: { alignItems: 'center' },
  retry: { color: COLOR_PRIMARY, fontSize: 16, padding: 10 },
});
