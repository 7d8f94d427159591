import { createSelector } from 'reselect';
import type { Id } from '../../services/ids';
import { byId, orderedValues } from '../transport/mapOrder';
import type { FavouriteType } from './FavouriteType';
import type { FavouritesState } from './records';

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
