import React, { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { COLOR_NEGATIVE, COLOR_PRIMARY, CommonStyles, Icon, Screen } from '../../components';
import { translate } from '../../i18n';
import { openRoute } from '../../navigation/navigate';
import type { BaseStackProps } from '../../navigation/types';
import { MapView, type MapCamera } from '../../platform/map';
import { plainNumber } from '../../services/PlacesProvider';
import { DirectionsActions, SearchType, TargetType, type SearchEntry } from '../../store/directions';
import { type ScreenNavigation } from './state';
import { selectPosition } from '../../store/location';
import { useAppDispatch, useAppSelector } from '../../store';

export const MarkerSize = 24;

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

type Props = BaseStackProps<'MapDestinationSelection'>;
export type MapDestinationParams = Props['route']['params'];

const START_DELTAS = { latitudeDelta: 0.015, longitudeDelta: 0.012 };

/** A coordinate rounded to 5 decimals, halves going up, in its shortest decimal text. */
export function roundedText(degrees: number): string {
  return plainNumber(Math.round(degrees * 100000) / 100000);
}

/** The map-point entry for a region's centre: named by its rounded coordinates, placed at the exact centre. */
export function mapPointEntry(region: Pick<MapRegion, 'latitude' | 'longitude'>): SearchEntry {
  const text = `(${roundedText(region.latitude)},${roundedText(region.longitude)})`;
  return { id: text, name: text, latitude: region.latitude, longitude: region.longitude, type: SearchType.OnMap };
}

// Web map zoom levels: a tile is 256 px wide and each level halves the degrees a pixel covers.
const zoomForDelta = (longitudeDelta: number) => Math.log2((360 * Math.max(Screen.width, 1)) / (256 * longitudeDelta));

function regionOf(camera: MapCamera, startZoom: number): MapRegion {
  const factor = Math.pow(2, startZoom - camera.zoom);
  return {
    latitude: camera.center.latitude,
    longitude: camera.center.longitude,
    latitudeDelta: START_DELTAS.latitudeDelta * factor,
    longitudeDelta: START_DELTAS.longitudeDelta * factor,
  };
}

export function MapDestinationOkButton({
  navigation,
  route,
  region,
}: {
  navigation: ScreenNavigation;
  route: Pick<Props['route'], 'params'>;
  region: MapRegion;
}) {
  const dispatch = useAppDispatch();
  const handleOkPress = () => {
    const entry = mapPointEntry(region);
    const callback = route.params?.callback;
    if (callback) {
      callback({ ...entry });
      return;
    }
    const end = route.params?.target === TargetType.From ? TargetType.From : TargetType.To;
    void dispatch(DirectionsActions.setTripTarget(end, entry));
    openRoute(navigation, 'Planner');
  };
  return (
    <TouchableOpacity onPress={handleOkPress} style={styles.ok} testID="map-destination-ok">
      <Text style={styles.okText}>{translate('directions.choose.ok')}</Text>
    </TouchableOpacity>
  );
}

function titleFor(searchType: SearchType | undefined, target: TargetType | undefined): string {
  if (searchType === SearchType.Home) return translate('directions.choose.titleSetHome');
  if (searchType === SearchType.Work) return translate('directions.choose.titleSetWork');
  // the point picked is the end OK sets
  return translate(
    target === TargetType.From ? 'directions.choose.titleStartPoint' : 'directions.choose.titleDestination',
  );
}

/** Picks the point under a pin fixed in the middle of the screen while the map moves beneath it. */
export function MapDestinationSelectionScreen({
  navigation,
  route,
}: {
  navigation: ScreenNavigation;
  route: Pick<Props['route'], 'params'>;
}) {
  const position = useAppSelector(selectPosition);
  const [start] = useState(() => ({
    latitude: position?.latitude ?? 0,
    longitude: position?.longitude ?? 0,
    ...START_DELTAS,
  }));
  const startZoom = useMemo(() => zoomForDelta(start.longitudeDelta), [start]);
  const [region, setRegion] = useState<MapRegion>(start);
  const searchType = route.params?.searchType;
  const target = route.params?.target;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: titleFor(searchType, target),
      // a long title wraps beside the OK text on a narrow phone
      headerTitleAlign: 'left',
      headerTitle: ({ children }: { children: string }) => (
        <Text style={styles.title} numberOfLines={2}>
          {children}
        </Text>
      ),
      headerRight: () => <MapDestinationOkButton navigation={navigation} route={route} region={region} />,
    });
  }, [navigation, route, region, searchType, target]);

  return (
    <View style={CommonStyles.flexOne} testID="map-destination">
      <MapView
        style={StyleSheet.absoluteFill}
        testID="map-destination-map"
        accessibilityLabel={translate('common.map')}
        initialCamera={{
          center: { latitude: start.latitude, longitude: start.longitude },
          zoom: Math.round(startZoom),
        }}
        onRegionChange={(camera) => setRegion(regionOf(camera, startZoom))}
        onRegionChangeComplete={(camera) => setRegion(regionOf(camera, startZoom))}
      />
      <View style={styles.pinLayer} pointerEvents="none">
        <View style={styles.pin} testID="map-destination-pin">
          <Icon name="map-marker" type="solid" size={MarkerSize} color={COLOR_NEGATIVE} />
        </View>
      </View>
    </View>
  );
}

export default MapDestinationSelectionScreen;

const styles = StyleSheet.create({
  title: { fontSize: 17, color: 'black', maxWidth: Math.max(Screen.width - 240, 100) },
  ok: { padding: 10, marginRight: 10 },
  okText: { color: COLOR_PRIMARY, fontSize: 16 },
  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { marginTop: -MarkerSize / 2 },
});
