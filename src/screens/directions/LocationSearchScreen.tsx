import React from 'react';
import { View } from 'react-native';
import { useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import {
  SearchType,
  type SearchEntry,
  selectPlaceSearchResults,
  selectPredefinedEntries,
} from '../../store/directions';
import { EntryList, PlaceResults, SearchBar, searchStyles, usePlaceSearch } from './SearchBar';
import type { ScreenNavigation } from './state';
import { useAppSelector } from '../../store';

type Props = BaseStackProps<'LocationSearch'>;
export type LocationSearchParams = Props['route']['params'];

/** Picks an address (a place-search result or a point on the map) and hands it to the caller's callback. */
export function LocationSearchScreen({
  navigation,
  route,
}: {
  navigation: ScreenNavigation;
  route: Pick<Props['route'], 'params'>;
}) {
  const params = route.params;
  const searchResults = useAppSelector(selectPlaceSearchResults);
  const predefined = useAppSelector(selectPredefinedEntries);
  const { searchText, change, clear, input } = usePlaceSearch(navigation);
  const nextFrame = useNextFrame();

  const handleNavigate = (entry: SearchEntry) => {
    if (entry.type === SearchType.OnMap) {
      nextFrame(() => navigation.navigate('MapDestinationSelection', { ...params }));
      return;
    }
    if (params?.callback) params.callback({ ...entry });
    else navigation.goBack();
  };

  let area: React.ReactNode = null;
  if (predefined.length > 0 && !searchResults?.length && searchText === '') {
    const onMap = predefined.filter((entry) => entry.type === SearchType.OnMap);
    area = <EntryList entries={onMap} keyOf={(e) => String(e.id)} separators={false} onNavigate={handleNavigate} />;
  } else if (searchText !== '') {
    // a search without matches says so, as the trip-end search does
    area = <PlaceResults results={searchResults} searchText={searchText} onNavigate={handleNavigate} />;
  }

  return (
    <View style={searchStyles.screen} testID="location-search">
      <SearchBar
        input={input}
        value={searchText}
        placeholder={translate('location.search.placeholder')}
        cancelText={translate('location.search.cancel')}
        cancelId="CancelLocationsSearch"
        onChangeText={change}
        onClear={clear}
        onCancel={() => navigation.goBack()}
      />
      <View style={searchStyles.area}>{area}</View>
    </View>
  );
}

export default LocationSearchScreen;
