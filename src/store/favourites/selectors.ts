import type { FavouritesState } from '.';

type WithFavourites = { favourites: FavouritesState };

/** Every favourite, by type then by id, as held. */
export const selectFavouritesData = (state: WithFavourites) => state.favourites.data;
