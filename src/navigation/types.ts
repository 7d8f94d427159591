import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import type { SearchType, TargetType } from '../store/directions';

export type Id = number | string;

export const MainTabRoutes = {
  Explore: 'Explore',
  Tickets: 'Tickets',
  Favourites: 'Favourites',
} as const;
export type MainTabRoute = (typeof MainTabRoutes)[keyof typeof MainTabRoutes];

/** A place picked by a trip-end or address search; the caller decides where the rider goes next. */
export type PlaceCallback = (place: Record<string, unknown>) => void;

/** The routes of a param list that open without parameters. */
export type Paramless<L> = { [N in keyof L]: undefined extends L[N] ? N : never }[keyof L];

export type DirectionsStackParamList = {
  Nearby: undefined;
  Planner: undefined;
  Itinerary: { index: number } | undefined;
  Directions: undefined;
};

export type TicketsStackParamList = {
  /** `bought`: the tickets of an order just paid, which the wallet comes back on. */
  HomeScreen: { bought?: readonly Id[] } | undefined;
};

export type FavouriteStackParamList = {
  FavouriteTabs: undefined;
};

/** Where the sign-in screen goes on to: a tab-stack route that opens without parameters. */
export type SignInTarget = Paramless<DirectionsStackParamList & TicketsStackParamList & FavouriteStackParamList>;

export type MainTabsParamList = {
  Explore: NavigatorScreenParams<DirectionsStackParamList> | undefined;
  Tickets: NavigatorScreenParams<TicketsStackParamList> | undefined;
  Favourites: NavigatorScreenParams<FavouriteStackParamList> | undefined;
};

export type BaseStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabsParamList> | undefined;
  AuthScreen: { prevScreen?: SignInTarget } | undefined;
  PaymentScreen: { transaction: unknown };
  MapDestinationSelection: { searchType?: SearchType; target?: TargetType; callback?: PlaceCallback } | undefined;
  Search: undefined;
  DirectionsSearch: { target?: TargetType } | undefined;
  LocationSearch: { searchType?: SearchType; callback?: PlaceCallback; target?: TargetType } | undefined;
  TicketsScreen: undefined;
  TicketsSearch: undefined;
  PlaceOrderScreen: { id: Id };
  AccountScreen: undefined;
  SelectPaymentProviderScreen: undefined;
  ProfileScreen: undefined;
  /** `transaction` true: a payment has just been made and the screen waits for the order to settle. */
  OrderScreen: { id: Id; transaction?: boolean };
  /** `name` or `title`: a display name the caller adds; the screen reads the route from the store. */
  Route: { id: Id; index?: Id; stopId?: Id; name?: string; title?: string };
  /** The screen reads the stop itself from the store. */
  Stop: { id: Id };
};

export type RootStackParamList = {
  BaseStack: NavigatorScreenParams<BaseStackParamList> | undefined;
  AuthScreen: { prevScreen?: SignInTarget } | undefined;
  ConsentScreen: undefined;
  CovidConsentScreen: undefined;
  /** `index`: the position in the route's pattern list, from 0 (not a pattern's own `index`). */
  RouteDetails: { id: Id; index?: Id; stopId?: Id };
  Logout: undefined;
  SignOut: undefined;
};

/** Every route name with its parameters, whichever navigator holds it. */
export type AppParamList = RootStackParamList &
  BaseStackParamList &
  MainTabsParamList &
  DirectionsStackParamList &
  TicketsStackParamList &
  FavouriteStackParamList;
export type AppRoute = keyof AppParamList;

export type RootStackProps<R extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, R>;

/** A base-stack screen: its navigation also reaches the root stack above. */
export type BaseStackProps<R extends keyof BaseStackParamList> = CompositeScreenProps<
  StackScreenProps<BaseStackParamList, R>,
  StackScreenProps<RootStackParamList>
>;

type InTab<T extends keyof MainTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabsParamList, T>,
  BaseStackProps<'MainTabs'>
>;

/** A screen of the Explore tab's stack, inside the tabs inside the base stack. */
export type DirectionsStackProps<R extends keyof DirectionsStackParamList> = CompositeScreenProps<
  StackScreenProps<DirectionsStackParamList, R>,
  InTab<'Explore'>
>;

export type TicketsStackProps<R extends keyof TicketsStackParamList> = CompositeScreenProps<
  StackScreenProps<TicketsStackParamList, R>,
  InTab<'Tickets'>
>;

export type FavouriteStackProps<R extends keyof FavouriteStackParamList> = CompositeScreenProps<
  StackScreenProps<FavouriteStackParamList, R>,
  InTab<'Favourites'>
>;

/** What a widget that opens base-stack screens needs of its screen's navigation. */
export type BaseStackNavigator = Pick<StackNavigationProp<BaseStackParamList>, 'navigate'>;
