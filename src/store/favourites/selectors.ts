import { createSelector } from 'reselect';
import type { Id } from '../../services/ids';
import { byId, orderedValues } from '../transport/mapOrder';
import type { FavouriteType } from './FavouriteType';
import type { FavouritesState } from './records';

type WithFavourites = { favourites: FavouritesState };

/** Every favourite, by type then by id, as held. */
export const selectFavouritesData = (state: WithFavourites) => state.favourites.data;

export function isFavourite(state: WithFavourites, type: FavouriteType, id: Id): boolean {
  return byId(byId(state.favourites.data, String(type)), id) !== undefined;
}

/** The favourites of one type, in map order. */
export const selectFavouritesOf = createSelector(
  [selectFavouritesData, (_state: WithFavourites, type: FavouriteType) => type],
  (data, type) => {
    const map = byId(data, String(type));
    return map ? orderedValues(map) : [];
  },
);
