import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { COLOR_NEGATIVE, CommonStyles, SeparatorRow } from '../../components';
import { AccountButton, FavouriteItem, SearchItem, useNextFrame, type ListedFavourite } from '../../components/transit';
import { translate } from '../../i18n';
import { idKey } from '../../services/ids';
import { openRoute } from '../../navigation/navigate';
import type { FavouriteStackProps } from '../../navigation/types';
import {
  DirectionsActions,
  PREDEFINED_IDS,
  SearchType,
  TargetType,
  hasCoordinates,
  selectPredefinedEntries,
  type PlaceRecord,
  type SearchEntry,
} from '../../store/directions';
import { FavouriteActions, selectFavouritesData, type FavouriteType } from '../../store/favourites';
import { selectRoutes, selectStops } from '../../store/transport';
import { holdTyping } from '../../platform/typing';
import { DeletableItem } from './DeletableItem';
import { favouritesList } from './favouritesList';
import { useAppDispatch, useAppSelector } from '../../store';

export type PlacesNavigation = FavouriteStackProps<'FavouriteTabs'>['navigation'];

function predefined(list: readonly SearchEntry[] | undefined, id: string, type: SearchType): SearchEntry {
  return list?.find((p) => p.id === id) ?? { id, type };
}

export function PlacesTab() {
  const navigation = useNavigation<PlacesNavigation>();
  const dispatch = useAppDispatch();
  const nextFrame = useNextFrame();
  const list = useAppSelector(selectPredefinedEntries);
  const data = useAppSelector(selectFavouritesData);
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const [failed, setFailed] = useState<string | null>(null);

  const home = predefined(list, PREDEFINED_IDS.home, SearchType.Home);
  const work = predefined(list, PREDEFINED_IDS.work, SearchType.Work);
  const favourites = favouritesList(data);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <AccountButton navigation={navigation} style={styles.account} />,
    });
  }, [navigation]);

  const choosePlace = (place: SearchEntry, forceSearch = false) => {
    const id = String(place.id);
    // an address is set once both coordinates are there: 0 is a latitude or a longitude like any other
    if (forceSearch || !hasCoordinates(place)) {
      holdTyping();
      nextFrame(() =>
        navigation.navigate('LocationSearch', {
          searchType: place.type,
          callback: (location: Record<string, unknown>) => {
            setFailed(null);
            void dispatch(DirectionsActions.setPredefinedLocation(id, location as PlaceRecord)).then((stored) => {
              // The row keeps its hint or its old address; the rider is told the lookup failed.
              if (!stored) setFailed(id);
            });
            openRoute(navigation, 'Favourites');
          },
        }),
      );
      return;
    }
    void dispatch(DirectionsActions.setTripTarget(TargetType.To, place));
    nextFrame(() => openRoute(navigation, 'Planner'));
  };

  const placeRow = (place: SearchEntry) => (
    <>
      <DeletableItem
        icon="edit"
        item={place}
        index={0}
        onDelete={() => choosePlace(place, true)}
        testID={`place-${place.id}`}
      >
        <SearchItem {...place} onNavigate={() => choosePlace(place)} />
      </DeletableItem>
      {failed === place.id ? (
        <Text style={styles.failed} testID={`place-${place.id}-failed`}>
          {translate('location.notFound')}
        </Text>
      ) : null}
    </>
  );

  const remove = (favourite: ListedFavourite) =>
    dispatch(FavouriteActions.toggleFavourite(favourite.type as FavouriteType, favourite));

  return (
    <View style={CommonStyles.baseContainer} testID="places-tab">
      <ScrollView>
        {placeRow(home)}
        {placeRow(work)}
        {favourites.length > 0 ? (
          <Text style={CommonStyles.sectionTitle}>{translate('favourites.places.title')}</Text>
        ) : null}
        {favourites.map((favourite, i) => (
          <View key={`${favourite.type}-${idKey(favourite.id)}`}>
            {i > 0 ? <SeparatorRow fullWidth /> : null}
            <DeletableItem item={favourite} index={i} onDelete={remove} testID="favourite-row">
              {FavouriteItem(favourite, stops, routes, navigation)}
            </DeletableItem>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  account: { padding: 10 },
  failed: { color: COLOR_NEGATIVE, marginHorizontal: 20, marginBottom: 10 },
});
