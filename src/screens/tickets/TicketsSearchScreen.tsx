// The ticket search: finds definitions the store already holds by their name or their fare rule's name.
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import {
  BACKGROUND_COLOR,
  ClearButton,
  COLOR_ICON,
  COLOR_ICON_BACKGROUND,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  COLOR_TEXT,
  COLOR_TEXT_SECONDARY,
  CommonStyles,
  Icon,
  reach,
  Screen,
  SearchHeader,
} from '../../components';
import { useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import { searchTicketDefinition } from '../../store/account/slice';
import type { TicketDefinition } from '../../store/account/records';
import { searchTicketDefinitionSelector } from '../search/searchSelector';
import { useTypingSinceTap } from '../shared/hooks';
import { TicketDefinitionComponent } from './TicketDefinitionComponent';
import { useAppDispatch, useAppSelector } from '../../store';

type Navigation = Pick<BaseStackProps<'TicketsSearch'>['navigation'], 'navigate' | 'goBack'> & {
  addListener(event: 'focus', listener: () => void): () => void;
};

export function TicketsSearchScreen({ navigation }: { navigation: Navigation }) {
  const dispatch = useAppDispatch();
  const results = useAppSelector(searchTicketDefinitionSelector);
  const [searchText, setSearchText] = useState('');
  const input = useRef<TextInput>(null);
  const nextFrame = useNextFrame();

  useEffect(() => navigation.addListener('focus', () => input.current?.focus()), [navigation]);
  // leaving the screen ends the search, so the next visit starts with the introduction
  useEffect(() => () => void dispatch(searchTicketDefinition('')), [dispatch]);

  const setTerm = (text: string) => {
    setSearchText(text);
    dispatch(searchTicketDefinition(text));
  };
  useTypingSinceTap(input, setTerm);
  const open = (definition: TicketDefinition) =>
    nextFrame(() => navigation.navigate('PlaceOrderScreen', { id: definition.id }));

  let body: React.ReactNode = null;
  if (results === null) {
    body = (
      <View style={styles.intro} testID="TicketsSearchIntro">
        <View style={styles.introDisc}>
          <Icon name="search" type="solid" size={48} color={COLOR_ICON} />
        </View>
        <Text style={styles.introTitle}>{translate('tickets.search.title')}</Text>
        <Text style={styles.introSubtitle}>{translate('tickets.search.subtitle')}</Text>
      </View>
    );
  } else if (results.length > 0 || searchText !== '') {
    body = (
      <FlatList
        testID="TicketsSearchResults"
        keyboardShouldPersistTaps="handled"
        data={results}
        keyExtractor={(item) => String(item.id)}
        ListHeaderComponent={
          <View>
            <SearchHeader>{translate('nearby.search.results').toUpperCase()}</SearchHeader>
            {results.length === 0 ? <Text style={styles.noResults}>{translate('nearby.search.noResults')}</Text> : null}
          </View>
        }
        renderItem={({ item }) => <TicketDefinitionComponent item={item} onPress={open} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: Screen.statusBarHeight + 10 }]}>
        <View style={styles.field}>
          <TextInput
            ref={input}
            style={styles.input}
            value={searchText}
            onChangeText={setTerm}
            placeholder={translate('tickets.search.placeholder')}
            placeholderTextColor={COLOR_SECONDARY}
            autoCorrect={false}
            testID="TicketsSearchInput"
          />
          {searchText !== '' ? (
            <ClearButton
              onPress={() => setTerm('')}
              testID="ClearTicketsSearch"
              style={styles.clear}
              color={COLOR_SECONDARY}
              size={18}
            />
          ) : null}
        </View>
        <TouchableOpacity
          accessible
          accessibilityLabel="CancelTicketsSearch"
          testID="CancelTicketsSearch"
          onPress={() => navigation.goBack()}
          style={styles.cancelTarget}
        >
          <Text style={styles.cancel}>{translate('tickets.search.cancel')}</Text>
        </TouchableOpacity>
      </View>
      <View style={CommonStyles.baseContainer}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 20,
    paddingHorizontal: 14,
    height: 40,
  },
  input: { flex: 1, fontSize: 16, color: COLOR_TEXT, height: 40 },
  clear: { paddingLeft: 8, ...reach(6) },
  cancel: { color: COLOR_PRIMARY, fontSize: 16, paddingLeft: 12 },
  cancelTarget: reach(8),
  intro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  introDisc: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: COLOR_ICON_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  introTitle: { fontSize: 20, color: COLOR_TEXT, textAlign: 'center' },
  introSubtitle: { fontSize: 15, color: COLOR_TEXT_SECONDARY, textAlign: 'center', marginTop: 8 },
  noResults: { textAlign: 'center', color: COLOR_TEXT_SECONDARY, padding: 20 },
});
