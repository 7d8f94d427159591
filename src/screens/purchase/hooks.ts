import { useCallback } from 'react';
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { RouteArgs } from '../../navigation/navigate';
import type { BaseStackParamList, Paramless } from '../../navigation/types';

/** Whether the calling screen still stands on its stack: a late answer's screen may have been closed meanwhile. */
export function useOnStack() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  return useCallback(
    () => navigation.getState()?.routes.some((route) => route.key === key) ?? false,
    [navigation, key],
  );
}

/**
 * Closes the calling screen and opens `name` where it stood, so going back skips the closed one. It acts on the
 * caller's own route, found by its key: a late answer whose screen has left the stack does nothing (false), and
 * never replaces whatever screen the rider went on to.
 */
export function useReplace() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  return useCallback(
    <N extends keyof BaseStackParamList>(name: N, ...[params]: RouteArgs<N>): boolean => {
      const state = navigation.getState();
      if (!state || !state.routes.some((route) => route.key === key)) return false;
      navigation.dispatch({ ...StackActions.replace(name, params), source: key, target: state.key });
      return true;
    },
    [navigation, key],
  );
}

/** Closes the calling screen and goes back to `name` when it stands below, or opens it in its place. */
export function useBackTo() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  const replace = useReplace();
  return useCallback(
    (name: Paramless<BaseStackParamList>) => {
      const { routes } = navigation.getState();
      const here = routes.findIndex((route) => route.key === key);
      if (here < 0) return;
      if (routes.slice(0, here).some((route) => route.name === name)) navigation.dispatch(StackActions.popTo(name));
      else replace(name);
    },
    [navigation, key, replace],
  );
}
