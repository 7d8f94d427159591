// What the page says about the screen in front: the document's title, and where the keyboard's focus goes when
// another screen comes to the front (see platform/focus).
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { translate, type TextKey } from '../i18n';
import { focus, screenFrameId } from '../platform/focus';
import { TenantConfig } from '../tenants';

/** Titles of the screens whose options give none (their header is hidden, or its title is empty). */
const TITLES: Partial<Record<string, TextKey>> = {
  Nearby: 'navigation.Explore',
  Planner: 'directions.planner.title',
  Itinerary: 'directions.itinerary.title',
  Directions: 'directions.title',
  HomeScreen: 'navigation.Tickets',
  FavouriteTabs: 'favourites.title',
  Search: 'nav.search',
  DirectionsSearch: 'nav.placeSearch',
  LocationSearch: 'location.search.placeholder',
  MapDestinationSelection: 'directions.choose.ok',
  TicketsSearch: 'tickets.search.title',
  // the Tickets tab, and the first of the catalogue's two pages
  Tickets: 'navigation.Tickets',
  Subscriptions: 'tickets.tab.subs',
  TicketsScreen: 'tickets.title',
  PlaceOrderScreen: 'tickets.title',
  PaymentScreen: 'payment.title',
  AccountScreen: 'account.title',
  ProfileScreen: 'profile.title',
  OrderScreen: 'account.order.title',
  Explore: 'navigation.Explore',
  Favourites: 'favourites.title',
  SelectPaymentProviderScreen: 'payment.choose.title',
  AuthScreen: 'login.login',
  ConsentScreen: 'consent.headerText',
  CovidConsentScreen: 'covid.consent.headerText',
  RouteDetails: 'route.title',
  Route: 'route.title',
  Stop: 'stop.title',
  Logout: 'signOut.title',
};

/** The document's title for the screen in front: its own title, else the one its route name has here. */
export function screenTitle(options: { title?: unknown } | undefined, route: { name?: string } | undefined): string {
  if (typeof options?.title === 'string' && options.title.trim() !== '') return options.title;
  const key = route?.name ? TITLES[route.name] : undefined;
  return key ? translate(key) : TenantConfig.CITY_TENANT || 'Transit';
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The keys of the routes in front, from the outermost navigator's to the innermost one's. */
export function frontRouteKeys(state: AnyState | undefined): string[] {
  const keys: string[] = [];
  for (let at = state; at && at.routes.length > 0;) {
    const route = at.routes[at.index ?? at.routes.length - 1];
    if (!route) break;
    if (route.key) keys.push(route.key);
    at = route.state as AnyState | undefined;
  }
  return keys;
}

/**
 * What the navigation container tells the focus: `ready` with the first screen of a start, which leaves the
 * focus where the page has it unless a screen already stands over it (the terms, asked for at once), and
 * `changed` with each state after it, whose screen in front takes the focus.
 */
export function createScreenFollower() {
  let shown: string | null = null;
  return {
    ready(state: AnyState | undefined) {
      if (shown !== null) return;
      const keys = frontRouteKeys(state);
      shown = keys.join('/');
      if ((state?.index ?? 0) > 0) focus().screenShown(keys);
    },
    changed(state: AnyState | undefined) {
      const keys = frontRouteKeys(state);
      const joined = keys.join('/');
      if (joined === shown) return;
      shown = joined;
      focus().screenShown(keys);
    },
  };
}

// Screens that only their own buttons may close: the terms must be answered, a sign-out must run to its end.
const NO_ESCAPE = new Set(['ConsentScreen', 'CovidConsentScreen', 'SignOut', 'Logout']);

/** Escape goes back, as the header's back button does, where there is somewhere to go back to. */
export function escapeGoesBack(navigation: {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  getCurrentRoute(): { name: string } | undefined;
}): () => void {
  return focus().onEscape(() => {
    if (!navigation.isReady() || !navigation.canGoBack()) return;
    const name = navigation.getCurrentRoute()?.name;
    if (name && NO_ESCAPE.has(name)) return;
    navigation.goBack();
  });
}

/** Wraps every screen of a navigator, naming it by its route key for the focus that follows the screens. */
export function ScreenFrame({ route, children }: { route: { key: string }; children: ReactNode }) {
  return (
    <View style={styles.frame} nativeID={screenFrameId(route.key)}>
      {children}
    </View>
  );
}

export const screenLayout = (props: { route: { key: string }; children: React.ReactElement }) => (
  <ScreenFrame route={props.route}>{props.children}</ScreenFrame>
);

const styles = StyleSheet.create({ frame: { flex: 1 } });
