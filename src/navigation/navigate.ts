import { CommonActions, createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';
import { actionForLink, getActivePrefixes } from './linking';
import type { AppParamList, AppRoute, RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Where the routes of the tab stacks sit below the root, outermost navigator first. A bare name only reaches a
// route of a navigator that is already mounted; the nested form works from any stack, before the tab was shown.
const NESTED: Partial<Record<string, readonly string[]>> = {
  MainTabs: ['BaseStack', 'MainTabs'],
  Explore: ['BaseStack', 'MainTabs', 'Explore'],
  Tickets: ['BaseStack', 'MainTabs', 'Tickets'],
  Favourites: ['BaseStack', 'MainTabs', 'Favourites'],
  Nearby: ['BaseStack', 'MainTabs', 'Explore', 'Nearby'],
  Planner: ['BaseStack', 'MainTabs', 'Explore', 'Planner'],
  Itinerary: ['BaseStack', 'MainTabs', 'Explore', 'Itinerary'],
  Directions: ['BaseStack', 'MainTabs', 'Explore', 'Directions'],
  HomeScreen: ['BaseStack', 'MainTabs', 'Tickets', 'HomeScreen'],
  FavouriteTabs: ['BaseStack', 'MainTabs', 'Favourites', 'FavouriteTabs'],
};

type Params = object | undefined;

/** The parameters after a route's name: optional where the route may open without any. */
export type RouteArgs<N extends AppRoute> = undefined extends AppParamList[N]
  ? [params?: AppParamList[N]]
  : [params: AppParamList[N]];

/**
 * The action that opens a tab-stack route wherever the caller stands: it closes what lies over the tabs, selects
 * the tab and opens the route there (back to it when it is already open). Other routes are opened by name.
 */
export function routeAction<N extends AppRoute>(name: N, ...[params]: RouteArgs<N>): NavigationAction {
  return actionByName(name, params);
}

/** `routeAction` for a name known only at run time, such as a saved route its reader has checked. */
export function actionByName(name: string, params?: Params): NavigationAction {
  const path = NESTED[name];
  if (!path) return CommonActions.navigate(name, params);
  const nest = (depth: number): Params =>
    depth === path.length ? params : { screen: path[depth], params: nest(depth + 1), pop: true };
  return CommonActions.navigate(path[0], nest(1), { pop: true });
}

/** Opens a route by name from any screen: `navigation` is the screen's own navigation object. */
export function openRoute<N extends AppRoute>(
  navigation: { dispatch(action: NavigationAction): void },
  name: N,
  ...args: RouteArgs<N>
) {
  navigation.dispatch(routeAction(name, ...args));
}

/**
 * Opens an app link ("scheme://order/7?transaction=true", or the same path under the app's origin) that arrives
 * while the app runs, such as a payment return seen by a web view. False when it is not one of the app's links.
 */
export function openAppLink(url: string): boolean {
  const action = actionForLink(url, getActivePrefixes());
  if (!action || !navigationRef.isReady()) return false;
  navigationRef.dispatch(action);
  return true;
}
