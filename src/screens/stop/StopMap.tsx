import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { COLOR_NEGATIVE, useScreen } from '../../components';
import { CircleMarker } from '../../components/transit';
import { MapMarker, MapView } from '../../platform/map';
import { translate } from '../../i18n';
import { idKey } from '../../services/ids';
import type { TransitStop } from '../../store/transport';
import { routePanelHeight } from '../shared/panel';

const ZOOM = 16;

/** The stop on a map; the camera is set once, when the map is made, and later stops move only the marker. */
export function StopMap({ stop }: { stop: TransitStop }) {
  const [camera] = useState(() => ({ center: { latitude: stop.latitude, longitude: stop.longitude }, zoom: ZOOM }));
  const sheet = routePanelHeight(useScreen().height);
  return (
    <MapView
      style={styles.map}
      testID="stop-map"
      accessibilityLabel={translate('common.mapOf', { name: stop.name })}
      initialCamera={camera}
      insets={{ bottom: sheet }}
    >
      <MapMarker
        identifier={idKey(stop.id)}
        title={stop.name}
        coordinate={{ latitude: stop.latitude, longitude: stop.longitude }}
      >
        <CircleMarker color={COLOR_NEGATIVE} />
      </MapMarker>
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
