import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import {
  BACKGROUND_COLOR,
  BACKGROUND_WHITE,
  BORDER_COLOR,
  ClearButton,
  COLOR_PLACEHOLDER,
  COLOR_TEXT,
  COLOR_WHITE,
  reach,
  Screen,
  SearchHeader,
  SeparatorRow,
} from '../../components';
import { SearchItem, type SearchItemProps } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import { idKey } from '../../services/ids';
import {
  SearchType,
  selectRecentSearches,
  TransportActions,
  type RecentSearch,
  type SearchEntry,
} from '../../store/transport';
import { useTypingSinceTap } from '../shared/hooks';
import { searchSelector } from './searchSelector';
import { useAppDispatch, useAppSelector } from '../../store';

export interface SearchScreenProps {
  navigation: Pick<BaseStackProps<'Search'>['navigation'], 'navigate' | 'goBack'> & {
    addListener(event: 'focus', listener: () => void): () => void;
  };
}

export function SearchScreen({ navigation }: SearchScreenProps) {
  const results = useAppSelector(searchSelector);
  const recent = useAppSelector(selectRecentSearches);
  const dispatch = useAppDispatch();
  const [searchText, setSearchText] = useState('');
  const input = useRef<TextInput>(null);

  const search = (text: string) => {
    setSearchText(text);
    dispatch(TransportActions.searchTransport(text));
  };

  useLayoutEffect(() => {
    // A term saved by an earlier run would show its results under the empty field.
    dispatch(TransportActions.searchTransport(''));
    return () => void dispatch(TransportActions.searchTransport(''));
  }, [dispatch]);
  // after the term is emptied: what was typed while the screen opened is the first search
  useTypingSinceTap(input, search);
  useEffect(() => navigation.addListener('focus', () => input.current?.focus()), [navigation]);

  const open = (row: SearchItemProps) => {
    const entry = row as unknown as SearchEntry;
    dispatch(TransportActions.pushRecentSearch(searchText));
    if (entry.type === SearchType.Stop) {
      // the stop screen reads the stop itself from the store
      navigation.navigate('Stop', { id: entry.id });
    } else if (entry.type === SearchType.Route) {
      navigation.navigate('Route', { id: entry.id, index: entry.index, name: entry.name });
    }
  };

  const showRecent = recent.length > 0 && (!results || results.length === 0) && searchText === '';
  const showResults = results !== null && (results.length > 0 || searchText !== '');

  return (
    <View style={styles.screen} testID="search-screen">
      <View style={styles.bar}>
        <View style={styles.box}>
          <TextInput
            ref={input}
            style={styles.input}
            value={searchText}
            onChangeText={search}
            placeholder={translate('nearby.search.placeholder')}
            placeholderTextColor={COLOR_PLACEHOLDER}
            underlineColorAndroid="transparent"
            testID="search-input"
          />
          {searchText !== '' ? (
            <ClearButton
              onPress={() => search('')}
              testID="search-clear"
              style={styles.clear}
              color={COLOR_PLACEHOLDER}
              size={20}
            />
          ) : null}
        </View>
        <TouchableOpacity
          onPress={() => navigation.goBack()}
          accessibilityLabel="CancelNearbySearch"
          testID="CancelNearbySearch"
          style={styles.cancelTarget}
        >
          <Text style={styles.cancel}>{translate('nearby.search.cancel')}</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.content}>
        {showRecent ? (
          <FlatList<RecentSearch>
            keyboardShouldPersistTaps="always"
            data={recent}
            keyExtractor={(item) => item.label}
            ItemSeparatorComponent={SeparatorRow}
            ListHeaderComponent={<SearchHeader>{translate('nearby.search.recent').toUpperCase()}</SearchHeader>}
            renderItem={({ item, index }) => (
              <SearchItem id={index} name={item.label} onUpdateSearch={() => search(item.label)} />
            )}
          />
        ) : null}
        {showResults ? (
          <FlatList<SearchEntry>
            keyboardShouldPersistTaps="always"
            data={results}
            keyExtractor={(item) => `${item.type}-${idKey(item.id)}`}
            ItemSeparatorComponent={SeparatorRow}
            ListHeaderComponent={
              <>
                <SearchHeader>{translate('nearby.search.results').toUpperCase()}</SearchHeader>
                {results.length === 0 ? (
                  <Text style={styles.noResults}>{translate('nearby.search.noResults')}</Text>
                ) : null}
              </>
            }
            renderItem={({ item }) => <SearchItem {...item} onNavigate={open} />}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BACKGROUND_COLOR,
    paddingTop: Screen.statusBarHeight + 10,
    paddingBottom: 10,
  },
  box: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: BORDER_COLOR,
    backgroundColor: COLOR_WHITE,
    marginLeft: 20,
    marginRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  input: { flex: 1, fontSize: 16, color: COLOR_TEXT, height: 44 },
  clear: { paddingLeft: 10, ...reach(6) },
  cancel: { paddingRight: 20, fontSize: 16, color: COLOR_TEXT },
  cancelTarget: reach(8),
  content: { position: 'absolute', top: 70 + Screen.statusBarHeight, left: 0, right: 0, bottom: 0 },
  noResults: { textAlign: 'center', margin: 30 },
});
