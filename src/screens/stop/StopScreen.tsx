import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BACKGROUND_WHITE, COLOR_TEXT, COLOR_WHITE } from '../../components';
import { RouteRowGroup, useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import { idKey, type Id } from '../../services/ids';
import { FavouriteType } from '../../store/favourites';
import { selectStopRecord, StopTimeActions } from '../../store/stopTimes';
import { byId, selectRoutes, selectRoutesLoading, selectStops } from '../../store/transport';
import { useInterval, useReconnected } from '../shared/hooks';
import { MissingRecord, SheetScreen } from '../shared/SheetScreen';
import { stopDepartureGroups } from './departureGroups';
import { StopHeader } from './StopHeader';
import { StopMap } from './StopMap';
import { useAppDispatch, useAppSelector } from '../../store';

export const STOP_REFRESH_MS = 60000;

type Props = BaseStackProps<'Stop'>;

export interface StopScreenProps {
  navigation: Pick<Props['navigation'], 'navigate' | 'goBack'>;
  route: Pick<Props['route'], 'params'>;
}

export function StopScreen({ navigation, route: { params } }: StopScreenProps) {
  const id = params.id;
  const key = idKey(id);
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const routesLoading = useAppSelector(selectRoutesLoading);
  const record = useAppSelector((state) => selectStopRecord(state, id));
  const stop = byId(stops, id);
  const dispatch = useAppDispatch();
  const nextFrame = useNextFrame();

  // The stop whose last request failed: its sheet says so instead of spinning until the next request.
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const ask = useCallback(() => {
    void dispatch(StopTimeActions.fetchStopArrivalTimes(key)).then((stored) =>
      setFailedKey((held) => (stored ? (held === key ? null : held) : key)),
    );
  }, [dispatch, key]);
  useEffect(ask, [ask]);
  useInterval(ask, STOP_REFRESH_MS);
  const failed = failedKey === key && !record;
  // a request that failed while the device was offline is asked again as soon as the connection is back
  useReconnected(() => {
    if (failedKey === key) ask();
  });

  const groups = useMemo(() => (record ? stopDepartureGroups(id, record, routes) : undefined), [id, record, routes]);

  if (!stop) return <MissingRecord onClose={() => navigation.goBack()} loading={!stops} />;

  const openRoute = (routeId: Id, index: number) =>
    nextFrame(() => {
      const held = byId(routes, routeId);
      const name = held?.shortName || held?.longName || String(routeId);
      navigation.navigate('Route', { id: routeId, index, stopId: stop.id, name });
    });

  const content = (
    <View style={styles.content}>
      {groups ? (
        groups.routes.map((group) => {
          const first = group[0];
          const held = byId(routes, first.routeId);
          return (
            <RouteRowGroup
              key={idKey(first.routeId)}
              {...held}
              routeGroup={group}
              stops={stops}
              nearby={groups}
              routesLoading={routesLoading}
              onPress={openRoute}
            />
          );
        })
      ) : failed ? (
        <Text style={styles.failed} testID="stop-failed">
          {translate('stop.departuresFailed')}
        </Text>
      ) : (
        <ActivityIndicator accessibilityLabel={translate('common.wait')} style={styles.spinner} testID="stop-loading" />
      )}
      <View style={styles.filler} />
    </View>
  );
  return (
    <SheetScreen
      testID="stop-screen"
      favourite={{ type: FavouriteType.Stop, id: stop.id }}
      map={
        <View style={StyleSheet.absoluteFill}>
          <StopMap stop={stop} />
        </View>
      }
      header={<StopHeader {...stop} onClose={() => navigation.goBack()} />}
      content={content}
    />
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: COLOR_WHITE },
  spinner: { margin: 20 },
  failed: { margin: 20, fontSize: 16, color: COLOR_TEXT, textAlign: 'center' },
  // Keeps the map from showing under short content when the sheet is pulled up.
  filler: { backgroundColor: BACKGROUND_WHITE, width: '100%', height: 800, marginBottom: -799 },
});
