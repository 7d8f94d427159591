import type { FavouriteType } from './FavouriteType';
import type { FavouriteRecord } from './records';

export const TOGGLE_FAVOURITE = 'TOGGLE_FAVOURITE';

export const toggleFavourite = (type: FavouriteType, data: FavouriteRecord) =>
  ({ type: TOGGLE_FAVOURITE, payload: { type, data } }) as const;

export type FavouriteAction = ReturnType<typeof toggleFavourite>;

export const FavouriteActions = { toggleFavourite };
