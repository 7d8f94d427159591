import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import {
  BACKGROUND_COLOR,
  ClearButton,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  COLOR_TEXT,
  Screen,
  SearchHeader,
  SeparatorRow,
} from '../../components';
import { SearchItem } from '../../components/transit';
import { translate } from '../../i18n';
import { DirectionsActions, type SearchEntry } from '../../store/directions';
import { useTypingSinceTap } from '../shared/hooks';
import { type ScreenNavigation } from './state';
import { useAppDispatch } from '../../store';

export const SEARCH_BAR_HEIGHT = 70;

/**
 * The search text of a place search: every change searches at once, the field takes the keyboard whenever the
 * screen gains focus, and closing the screen clears the results for the next search screen.
 */
export function usePlaceSearch(navigation: ScreenNavigation) {
  const dispatch = useAppDispatch();
  const [searchText, setSearchText] = useState('');
  const input = useRef<TextInput>(null);
  useEffect(() => {
    const stop = navigation.addListener('focus', () => input.current?.focus());
    return () => {
      stop();
      void dispatch(DirectionsActions.searchDirections(''));
    };
  }, [navigation, dispatch]);
  const change = useCallback(
    (text: string) => {
      setSearchText(text);
      void dispatch(DirectionsActions.searchDirections(text));
    },
    [dispatch],
  );
  useTypingSinceTap(input, change);
  const clear = useCallback(() => {
    input.current?.clear();
    change('');
  }, [change]);
  return { searchText, change, clear, input };
}

export interface SearchBarProps {
  input: React.RefObject<TextInput | null>;
  value: string;
  placeholder: string;
  cancelText: string;
  /** Accessibility label and element identifier of the cancel button. */
  cancelId: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onCancel: () => void;
}

export function SearchBar(props: SearchBarProps) {
  const { input, value, placeholder, cancelText, cancelId, onChangeText, onClear, onCancel } = props;
  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <TextInput
          ref={input}
          style={styles.input}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={COLOR_SECONDARY}
          onChangeText={onChangeText}
          autoCorrect={false}
          testID="search-input"
        />
        {value !== '' ? (
          <ClearButton onPress={onClear} style={styles.clear} testID="search-clear" color={COLOR_SECONDARY} size={18} />
        ) : null}
      </View>
      <TouchableOpacity onPress={onCancel} accessibilityLabel={cancelId} testID={cancelId} style={styles.cancel}>
        <Text style={styles.cancelText}>{cancelText}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** Rows of search entries, keyed as the caller says, with or without lines between them. */
export function EntryList({
  entries,
  keyOf,
  separators,
  onNavigate,
  header,
}: {
  entries: readonly SearchEntry[];
  keyOf: (entry: SearchEntry) => string;
  separators: boolean;
  onNavigate: (entry: SearchEntry) => void;
  header?: React.ReactElement;
}) {
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="always"
      ListHeaderComponent={header}
      ItemSeparatorComponent={separators ? SeparatorRow : undefined}
      renderItem={({ item }) => (
        // the row hands back its own props; the stored entry is what the screen acts on
        <SearchItem {...item} onNavigate={() => onNavigate(item)} />
      )}
    />
  );
}

/**
 * The answer of a place search for the typed text: its results under their header, or "No results" when
 * there are none; nothing while no answer has come.
 */
export function PlaceResults({
  results,
  searchText,
  onNavigate,
}: {
  results: readonly SearchEntry[] | null | undefined;
  searchText: string;
  onNavigate: (entry: SearchEntry) => void;
}) {
  if (!results || (results.length === 0 && searchText === '')) return null;
  return (
    <EntryList
      entries={results}
      keyOf={(e) => `${e.type}-${e.id}`}
      separators
      onNavigate={onNavigate}
      header={
        <View>
          <SearchHeader>{translate('directions.search.results').toUpperCase()}</SearchHeader>
          {results.length === 0 ? (
            <Text style={searchStyles.noResults}>{translate('nearby.search.noResults')}</Text>
          ) : null}
        </View>
      }
    />
  );
}

export const searchStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  area: { position: 'absolute', top: SEARCH_BAR_HEIGHT + Screen.statusBarHeight, left: 0, right: 0, bottom: 0 },
  noResults: { textAlign: 'center', margin: 30, color: COLOR_TEXT },
});

const styles = StyleSheet.create({
  band: {
    height: SEARCH_BAR_HEIGHT + Screen.statusBarHeight,
    paddingTop: Screen.statusBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: BACKGROUND_COLOR,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    paddingLeft: 15,
  },
  input: { flex: 1, height: 40, fontSize: 16, color: COLOR_TEXT },
  clear: { paddingHorizontal: 10, height: 40, justifyContent: 'center' },
  cancel: { paddingLeft: 10, height: 40, justifyContent: 'center' },
  cancelText: { color: COLOR_PRIMARY, fontSize: 16 },
});
