// Where a sign-in started, so that the rider comes back there. In a browser the sign-in leaves the page for the
// provider and the app starts afresh at its return address: the route waits in the tab's own storage meanwhile.
import { useContext } from 'react';
import { CommonActions, NavigationRouteContext, type NavigationAction } from '@react-navigation/native';
import { tabStore } from '../platform/session';
import type { AppDispatch } from '../store';
import { hadSignInReturn, resumeAuthorization } from '../store/authorization';
import { actionByName } from './navigate';
import { isRecord } from '../services/records/guards';

export const SIGN_IN_RETURN_KEY = 'signIn.return';

type PlainParams = Record<string, string | number | boolean>;

export interface RouteTarget {
  name: string;
  params?: PlainParams;
}

export interface SignInReturn {
  /** The route the sign-in started on. */
  target: RouteTarget;
  /** The route below it, shown when the target needs a rider and the sign-in failed. */
  back?: RouteTarget;
}

/** Routes that exist only for a signed-in rider. */
export const GUARDED_ROUTES: ReadonlySet<string> = new Set([
  'AccountScreen',
  'ProfileScreen',
  'PlaceOrderScreen',
  'SelectPaymentProviderScreen',
]);

// The routes a sign-in can start on or lie above; a tab-stack route is reached through the tabs, any other
// through the base stack. Nothing else is opened from a saved value.
const TAB_ROUTES: ReadonlySet<string> = new Set(['HomeScreen', 'Nearby', 'Planner', 'FavouriteTabs']);
const BASE_ROUTES: ReadonlySet<string> = new Set([...GUARDED_ROUTES, 'TicketsScreen', 'TicketsSearch', 'OrderScreen']);

const MAX_TEXT = 200;
const MAX_PARAMS = 8;

/** The parameters that can be saved and come back unchanged: short texts, finite numbers and flags. */
function plainParams(params: unknown): PlainParams | undefined {
  if (!isRecord(params)) return undefined;
  const kept: PlainParams = {};
  for (const [key, value] of Object.entries(params).slice(0, MAX_PARAMS)) {
    if (
      (typeof value === 'string' && value.length <= MAX_TEXT) ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      kept[key] = value;
    }
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** A route that may be opened again, or null. */
export function toRouteTarget(value: unknown): RouteTarget | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null;
  if (!TAB_ROUTES.has(value.name) && !BASE_ROUTES.has(value.name)) return null;
  const params = plainParams(value.params);
  return params ? { name: value.name, params } : { name: value.name };
}

/** Notes where the sign-in the rider just asked for started; an unknown route notes nothing. */
export function rememberSignInReturn(target: unknown, back?: unknown): void {
  const checked = toRouteTarget(target);
  const store = tabStore();
  if (!checked) {
    store.removeItem(SIGN_IN_RETURN_KEY);
    return;
  }
  const below = toRouteTarget(back);
  store.setItem(SIGN_IN_RETURN_KEY, JSON.stringify(below ? { target: checked, back: below } : { target: checked }));
}

/** The noted return, once: it is removed as it is read. A damaged or made-up value gives null. */
export function takeSignInReturn(): SignInReturn | null {
  const store = tabStore();
  const text = store.getItem(SIGN_IN_RETURN_KEY);
  store.removeItem(SIGN_IN_RETURN_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const target = toRouteTarget(value.target);
  if (!target) return null;
  const back = toRouteTarget(value.back);
  return back ? { target, back } : { target };
}

function actionFor(route: RouteTarget): NavigationAction {
  if (TAB_ROUTES.has(route.name)) return actionByName(route.name, route.params);
  return CommonActions.navigate('BaseStack', { screen: route.name, params: route.params });
}

/** What brings the rider back at once: the route below, then the route itself unless it needs a rider. */
export function returnNow(saved: SignInReturn): NavigationAction[] {
  const actions = saved.back ? [actionFor(saved.back)] : [];
  if (!GUARDED_ROUTES.has(saved.target.name)) actions.push(actionFor(saved.target));
  return actions;
}

/** A route that needs a rider opens once the sign-in has succeeded (failed, it would only ask again). */
export function returnAfterSignIn(saved: SignInReturn): NavigationAction | undefined {
  return GUARDED_ROUTES.has(saved.target.name) ? actionFor(saved.target) : undefined;
}

interface RouteLike {
  key?: string;
  name: string;
  params?: object;
  state?: { index?: number; routes: RouteLike[] };
}

const isKnown = (name: string) => TAB_ROUTES.has(name) || BASE_ROUTES.has(name);
// A tab whose own stack has not reported its state shows its first route.
const TAB_FIRST: Readonly<Record<string, string>> = {
  Explore: 'Nearby',
  Tickets: 'HomeScreen',
  Favourites: 'FavouriteTabs',
};

/** The innermost route shown inside `route` (itself, or a focused route of the navigators it holds) that can be opened again. */
export function shownRoute(route: RouteLike): RouteLike | undefined {
  let current = route;
  let found = isKnown(route.name) ? route : undefined;
  while (current.state && current.state.routes.length > 0) {
    const { routes, index } = current.state;
    current = routes[index ?? routes.length - 1];
    if (isKnown(current.name)) found = current;
    else if (!current.state && TAB_FIRST[current.name]) found = { name: TAB_FIRST[current.name] };
  }
  return found;
}

/** The route shown below the one with `key` in a navigator's state, or undefined. */
export function routeBelow(state: { routes: RouteLike[] } | undefined, key: string | undefined): RouteLike | undefined {
  if (!state || key === undefined) return undefined;
  const at = state.routes.findIndex((r) => r.key === key);
  return at > 0 ? shownRoute(state.routes[at - 1]) : undefined;
}

/** The route of the screen this component is drawn in, or undefined outside a navigator. */
export function useCurrentRoute(): { key?: string; name: string; params?: object } | undefined {
  return useContext(NavigationRouteContext) as { key?: string; name: string; params?: object } | undefined;
}

const SETTLE_TRIES = 20;
const SETTLE_STEP_MS = 50;

export interface ReturnNavigation {
  dispatch(action: NavigationAction): void;
  /** Where the rider is: see `placeOf`. */
  place(): string;
}

interface StateLike {
  index?: number;
  routes: { name: string; state?: StateLike }[];
}

/**
 * The names of the focused routes of the outer navigators (the root stack, the base stack, the tabs): what a
 * rider's own move changes, while the screens that mount inside a tab leave it as it is.
 */
export function placeOf(state: StateLike | undefined, depth = 3): string {
  const names: string[] = [];
  let current = state;
  while (current && current.routes.length > 0 && names.length < depth) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state;
  }
  return names.join('/');
}

/**
 * Once the screen tree is ready, on a return from the provider: brings the rider back to the route the sign-in
 * started on while the sign-in is completed, and to a route that needs a rider once it is, unless the rider has
 * gone elsewhere meanwhile.
 */
export async function completeSignInReturn(dispatch: AppDispatch, navigation: ReturnNavigation): Promise<void> {
  const outcome = dispatch(resumeAuthorization());
  if (!dispatch(hadSignInReturn())) return;
  const saved = takeSignInReturn();
  if (!saved) return;
  const before = navigation.place();
  const now = returnNow(saved);
  for (const action of now) navigation.dispatch(action);
  const later = returnAfterSignIn(saved);
  if (!later) return;
  // The tree takes in the navigation with its next render.
  let shown = before;
  for (let i = 0; i < SETTLE_TRIES && now.length > 0 && shown === before; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
    shown = navigation.place();
  }
  if (!(await outcome)) return;
  if (navigation.place() === shown) navigation.dispatch(later);
}
