import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BORDER_COLOR, COLOR_POSITIVE, COLOR_WHITE, Touchable } from '../../components';
import { RouteHeader, useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import { hasId, sameId } from '../../services/ids';
import { DirectionsActions, TargetType } from '../../store/directions';
import { byId, keyById, selectRoute, selectStops, type TransitStop } from '../../store/transport';
import { openRoute } from '../../navigation/navigate';
import { StackActions } from '@react-navigation/native';
import type { RootStackProps } from '../../navigation/types';
import { SlidingPanel } from './SlidingPanel';
import { useAppDispatch, useAppSelector } from '../../store';

type Props = RootStackProps<'RouteDetails'>;
export type RouteDetailsParams = Props['route']['params'];

export interface RouteDetailsProps {
  navigation: Pick<Props['navigation'], 'goBack' | 'navigate' | 'dispatch'> & {
    getState?(): { routes: readonly { name: string; state?: { key?: string } }[] } | undefined;
  };
  route: Pick<Props['route'], 'params'>;
}

export function RouteDetailsScreen({ navigation, route: { params } }: RouteDetailsProps) {
  const route = useAppSelector((state) => selectRoute(state, params.id));
  const stops = useAppSelector(selectStops);
  const dispatch = useAppDispatch();
  const nextFrame = useNextFrame();

  const position = Number(params.index ?? 0);
  const pattern = route && Number.isInteger(position) ? route.patterns[position] : undefined;
  const patternStops = keyById((pattern?.stops ?? []).map((id) => byId(stops, id)).filter(isStop));
  const stop = hasId(params.stopId) && !sameId(params.stopId, 0) ? byId(patternStops, params.stopId) : undefined;

  const viewStop = (target: TransitStop) =>
    nextFrame(() => {
      // The modal sits in the root stack and "Stop" in the base stack below it: the push is addressed to the
      // base stack, which puts a new stop screen on top, also over a stop screen already open. A base stack
      // that never changed has no state of its own yet and shows only the tabs: opening by name pushes there.
      const params = { id: target.id };
      const base = navigation.getState?.()?.routes.find((r) => r.name === 'BaseStack')?.state?.key;
      navigation.goBack();
      if (base) navigation.dispatch({ ...StackActions.push('Stop', params), target: base });
      else navigation.navigate('BaseStack', { screen: 'Stop', params });
    });
  const startJourney = (target: TransitStop) => {
    void dispatch(DirectionsActions.setTripTarget(TargetType.To, { ...target }));
    nextFrame(() => openRoute(navigation, 'Planner'));
  };

  return (
    <View style={styles.layer} testID="route-details">
      <SlidingPanel onBackDropPressed={() => navigation.goBack()}>
        {route ? <RouteHeader {...route} style={styles.header} /> : null}
        {stop ? (
          <>
            <Touchable onPress={() => viewStop(stop)} testID="route-details-view-stop">
              <View style={styles.flat}>
                <Text style={styles.flatText} numberOfLines={1}>
                  {translate('route.details.viewStopDetails')}
                </Text>
              </View>
            </Touchable>
            <View style={styles.margin}>
              <Touchable onPress={() => startJourney(stop)} testID="route-details-start">
                <View style={styles.start}>
                  <Text style={styles.startText} numberOfLines={1}>
                    {translate('route.details.startJourney')}
                  </Text>
                </View>
              </Touchable>
            </View>
          </>
        ) : null}
      </SlidingPanel>
    </View>
  );
}

function isStop(stop: TransitStop | undefined): stop is TransitStop {
  return stop !== undefined;
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.2)', justifyContent: 'flex-end', alignItems: 'center' },
  header: { paddingTop: 20 },
  flat: {
    padding: 15,
    alignItems: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: BORDER_COLOR,
    marginTop: -1,
  },
  flatText: { fontSize: 18 },
  margin: { margin: 20 },
  start: { padding: 15, borderRadius: 5, backgroundColor: COLOR_POSITIVE, alignItems: 'center' },
  startText: { fontSize: 18, color: COLOR_WHITE },
});
