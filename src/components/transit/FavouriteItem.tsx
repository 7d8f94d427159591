import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FavouriteType, type FavouriteRecord } from '../../store/favourites';
import { byId, type TransitRoute, type TransitStop } from '../../store/transport';
import type { Navigator } from './AccountButton';
import { CommonStyles, Icon, Theme, Touchable } from './shared';
import { RouteRow } from './RouteRow';

export type ListedFavourite = FavouriteRecord & { type: FavouriteType | number };

const title = (f: ListedFavourite) => (typeof f.title === 'string' ? f.title : '');

function IconRow({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.row}>
      <View style={CommonStyles.leftIcon}>
        <Icon name={icon} size={24} color={Theme.COLOR_PLACEHOLDER} />
      </View>
      <Text style={styles.text} numberOfLines={2} testID="favourite-name">
        {text}
      </Text>
    </View>
  );
}

/** The content of one favourites row, by the favourite's type; the list wraps it in its own row. */
export function FavouriteItem(
  favourite: ListedFavourite,
  stops: Record<string, TransitStop> | null | undefined,
  routes: Record<string, TransitRoute> | null | undefined,
  navigation: Navigator,
): React.ReactNode {
  if (favourite.type === FavouriteType.Route) {
    const route = byId(routes, favourite.id);
    if (!route) return null;
    const open = () =>
      navigation.navigate('Route', {
        id: route.id,
        name: route.shortName || route.longName,
        index: route.patterns[0]?.index,
        stopId: 0,
      });
    const { patterns: _patterns, ...fields } = route;
    return <RouteRow {...fields} onPress={open} />;
  }
  if (favourite.type === FavouriteType.Stop) {
    const stop = byId(stops, favourite.id);
    const text = stop?.name || title(favourite);
    // A stop the network no longer lists has nothing to open.
    if (!stop) return <IconRow icon="map-marker-alt" text={text} />;
    return (
      <Touchable onPress={() => navigation.navigate('Stop', { id: stop.id })} testID="favourite-stop">
        <IconRow icon="map-marker-alt" text={text} />
      </Touchable>
    );
  }
  return <IconRow icon="building" text={title(favourite)} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  text: { fontSize: 16, color: Theme.COLOR_TEXT, flex: 1 },
});
