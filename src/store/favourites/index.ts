import type { Action } from 'redux';
import { createSelector } from 'reselect';
import { idKey, type Id } from '../../services/ids';
import { byId, orderedValues } from '../transport/mapOrder';
import { FavouriteType } from './FavouriteType';

export { FavouriteType } from './FavouriteType';

/** Any record with an id, kept whole as handed over (a place also has latitude, longitude, title). */
export interface FavouriteRecord {
  id: Id;
  [field: string]: unknown;
}

export interface FavouritesState {
  /** FavouriteType value (text after a restart) to a map from id to record. */
  data: Record<string, Record<string, FavouriteRecord>>;
}

export const initialState: FavouritesState = { data: {} };

export const TOGGLE_FAVOURITE = 'TOGGLE_FAVOURITE';

export const toggleFavourite = (type: FavouriteType, data: FavouriteRecord) =>
  ({ type: TOGGLE_FAVOURITE, payload: { type, data } }) as const;

export type FavouriteAction = ReturnType<typeof toggleFavourite>;

export const FavouriteActions = { toggleFavourite };

export function reducer(state: FavouritesState = initialState, incoming: Action): FavouritesState {
  const action = incoming as FavouriteAction;
  if (action.type !== TOGGLE_FAVOURITE) return state;
  const { type, data: record } = action.payload;
  const id = record?.id;
  if (id === null || id === undefined || idKey(id) === '__proto__') return state;
  const typeKey = String(type);
  const held = state.data ?? {};
  const map = { ...(byId(held, typeKey) ?? {}) };
  const key = idKey(id);
  if (Object.prototype.hasOwnProperty.call(map, key)) delete map[key];
  else map[key] = record;
  return { ...state, data: { ...held, [typeKey]: map } };
}

type WithFavourites = { favourites: FavouritesState };

export function isFavourite(state: WithFavourites, type: FavouriteType, id: Id): boolean {
  return byId(byId(state.favourites.data, String(type)), id) !== undefined;
}

const selectData = (state: WithFavourites) => state.favourites.data;

/** The favourites of one type, in map order. */
export const selectFavouritesOf = createSelector(
  [selectData, (_state: WithFavourites, type: FavouriteType) => type],
  (data, type) => {
    const map = byId(data, String(type));
    return map ? orderedValues(map) : [];
  },
);
export * from './selectors';
