import React from 'react';
import { View } from 'react-native';
import { translate } from '../../i18n';
import { openRoute } from '../../navigation/navigate';
import type { BaseStackProps, PlaceCallback } from '../../navigation/types';
import {
  DirectionsActions,
  SearchType,
  TargetType,
  hasCoordinates,
  type PlaceRecord,
  type SearchEntry,
  selectPlaceSearchResults,
  selectPredefinedEntries,
} from '../../store/directions';
import { holdTyping } from '../../platform/typing';
import { EntryList, PlaceResults, SearchBar, searchStyles, usePlaceSearch } from './SearchBar';
import { type ScreenNavigation } from './state';
import { useAppDispatch, useAppSelector } from '../../store';

type Props = BaseStackProps<'DirectionsSearch'>;
export type DirectionsSearchParams = Props['route']['params'];

/** The end a search chooses: the one it was opened for, else the destination. */
export const chosenEnd = (params: DirectionsSearchParams | undefined): TargetType =>
  params ? (params.target ?? TargetType.To) : TargetType.To;

/** Chooses one trip end among the predefined places and the place search's results, then opens the planner. */
export function DirectionsSearchScreen({
  navigation,
  route,
}: {
  navigation: ScreenNavigation;
  route: Pick<Props['route'], 'params'>;
}) {
  const params = route.params;
  const end = chosenEnd(params);
  const searchResults = useAppSelector(selectPlaceSearchResults);
  const predefined = useAppSelector(selectPredefinedEntries);
  const dispatch = useAppDispatch();
  const { searchText, change, clear, input } = usePlaceSearch(navigation);

  const toPlanner = (target: SearchEntry | PlaceRecord) => {
    void dispatch(DirectionsActions.setTripTarget(end, target));
    openRoute(navigation, 'Planner');
  };

  const handleNavigate = (entry: SearchEntry) => {
    const homeOrWork = entry.type === SearchType.Home || entry.type === SearchType.Work;
    if (homeOrWork && !hasCoordinates(entry)) {
      const callback: PlaceCallback = (place) => {
        void dispatch(DirectionsActions.setPredefinedLocation(String(entry.id), place as PlaceRecord)).then(
          (stored) => {
            if (stored) toPlanner(stored);
          },
        );
      };
      holdTyping();
      navigation.navigate('LocationSearch', { ...params, searchType: entry.type, callback });
      return;
    }
    if (entry.type === SearchType.OnMap) {
      navigation.navigate('MapDestinationSelection', { ...params, searchType: SearchType.OnMap });
      return;
    }
    if (entry.type === SearchType.Place && !hasCoordinates(entry)) {
      void dispatch(DirectionsActions.setTripTargetFromPlace(end, entry));
    }
    toPlanner(entry);
  };

  const offered = predefined.filter((entry) => params !== undefined || entry.type !== SearchType.Location);
  const area =
    predefined.length > 0 && !searchResults?.length && searchText === '' ? (
      <EntryList entries={offered} keyOf={(e) => String(e.id)} separators onNavigate={handleNavigate} />
    ) : (
      <PlaceResults results={searchResults} searchText={searchText} onNavigate={handleNavigate} />
    );

  return (
    <View style={searchStyles.screen} testID="directions-search">
      <SearchBar
        input={input}
        value={searchText}
        placeholder={translate(
          params?.target === TargetType.From ? 'directions.search.placeholderFrom' : 'directions.search.placeholderTo',
        )}
        cancelText={translate('directions.search.cancel')}
        cancelId="CancelDirectionsSearch"
        onChangeText={change}
        onClear={clear}
        onCancel={() => navigation.goBack()}
      />
      <View style={searchStyles.area}>{area}</View>
    </View>
  );
}

export default DirectionsSearchScreen;
