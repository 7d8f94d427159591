// The ticket catalogue: single tickets and passes on two top tabs; a tapped definition is ordered.
import React, { useEffect, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { BACKGROUND_WHITE, COLOR_PRIMARY, Icon, scale } from '../../components';
import { useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import type { BaseStackProps } from '../../navigation/types';
import { CategoryType, type TicketDefinition } from '../../store/account/records';
import { excludeTicketDefinitionsByCategory, filterTicketDefinitionsByCategory } from '../../store/account/slice';
import { fetchTicketDefinitions, selectTicketDefinitions } from '../../store/account';
import { holdTyping } from '../../platform/typing';
import { TicketDefinitionComponent } from './TicketDefinitionComponent';
import { useAppDispatch, useAppSelector } from '../../store';

export type CatalogueTab = 'tickets' | 'subs';

type Navigation = Pick<BaseStackProps<'TicketsScreen'>['navigation'], 'navigate'> & {
  addListener(event: 'focus', listener: () => void): () => void;
  setOptions?(options: object): void;
};

/** The definitions a tab lists: passes on "subs", everything else on "tickets", in the given order. */
export function filterTicketsForTab(
  definitions: readonly TicketDefinition[] | null | undefined,
  tab: string,
): TicketDefinition[] {
  if (!Array.isArray(definitions)) return [];
  return tab === 'tickets'
    ? excludeTicketDefinitionsByCategory(definitions, CategoryType.Pass)
    : filterTicketDefinitionsByCategory(definitions, CategoryType.Pass);
}

export function TicketDefinitionsSearchButton({
  navigation,
  style,
}: {
  navigation: Pick<Navigation, 'navigate'>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      accessible
      // an icon alone: its name is the id the catalogue has always given it
      accessibilityRole="button"
      accessibilityLabel="TicketDefinitionSearchButton"
      testID="TicketDefinitionSearchButton"
      style={[styles.searchButton, style]}
      onPress={() => {
        holdTyping();
        navigation.navigate('TicketsSearch');
      }}
    >
      <Icon name="search" type="light" color={COLOR_PRIMARY} size={22} />
    </TouchableOpacity>
  );
}

export function TicketDefinitionsList(props: {
  currentTab: string;
  ticketDefinitions: readonly TicketDefinition[] | null | undefined;
  onTicketDefinitionSelected: (definition: TicketDefinition) => void;
}) {
  return (
    <FlatList
      accessibilityLabel="TicketDefinitionsContainer"
      testID="TicketDefinitionsContainer"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={filterTicketsForTab(props.ticketDefinitions, props.currentTab)}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <TicketDefinitionComponent item={item} onPress={props.onTicketDefinitionSelected} />}
    />
  );
}

/** One page of the catalogue; it asks for the definitions each time it gains focus. */
export function TicketDefinitionsTab({ navigation, currentTab }: { navigation: Navigation; currentTab: CatalogueTab }) {
  const dispatch = useAppDispatch();
  const definitions = useAppSelector(selectTicketDefinitions) ?? [];
  const nextFrame = useNextFrame();
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // failures are kept by the slice; the page goes on showing the list it had
        void dispatch(fetchTicketDefinitions()).catch(() => undefined);
      }),
    [navigation, dispatch],
  );
  const onTicketDefinitionSelected = (definition: TicketDefinition) =>
    nextFrame(() => navigation.navigate('PlaceOrderScreen', { id: definition.id }));
  return (
    <TicketDefinitionsList
      currentTab={currentTab}
      ticketDefinitions={definitions}
      onTicketDefinitionSelected={onTicketDefinitionSelected}
    />
  );
}

const Tab = createMaterialTopTabNavigator();

const titleCase = (text: string) =>
  text.replace(/(^|\s)(\S)/gu, (_m, space: string, c: string) => space + c.toUpperCase());

function SinglePage({ navigation }: { navigation: Navigation }) {
  return <TicketDefinitionsTab navigation={navigation} currentTab="tickets" />;
}
function PassPage({ navigation }: { navigation: Navigation }) {
  return <TicketDefinitionsTab navigation={navigation} currentTab="subs" />;
}

/** The base-stack route "TicketsScreen". */
export function TicketsScreen({ navigation }: { navigation: Navigation }) {
  useLayoutEffect(() => {
    navigation.setOptions?.({ headerRight: () => <TicketDefinitionsSearchButton navigation={navigation} /> });
  }, [navigation]);
  return (
    <Tab.Navigator
      // The pages hold no text field; their own keyboard dismissal (as the screen is covered) would take the
      // keyboard from the ticket search opening over them.
      keyboardDismissMode="none"
      screenOptions={{
        tabBarActiveTintColor: COLOR_PRIMARY,
        tabBarInactiveTintColor: '#666666',
        tabBarIndicatorStyle: { backgroundColor: COLOR_PRIMARY },
        tabBarLabelStyle: { textTransform: 'none' },
        tabBarStyle: { backgroundColor: BACKGROUND_WHITE },
      }}
    >
      <Tab.Screen
        name="Tickets"
        component={SinglePage}
        options={{ tabBarLabel: titleCase(translate('tickets.tab.single')) }}
      />
      <Tab.Screen
        name="Subscriptions"
        component={PassPage}
        options={{ tabBarLabel: titleCase(translate('tickets.tab.subs')) }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  searchButton: { paddingHorizontal: 15, paddingVertical: 8 },
  list: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  listContent: { paddingVertical: scale(8) },
});
