import { hasId } from '../../services/ids';
import { FavouriteType, type FavouritesState } from '../../store/favourites';
import { byId, orderedValues } from '../../store/transport';
import type { ListedFavourite } from '../../components/transit';

const LISTED = [FavouriteType.Stop, FavouriteType.Route, FavouriteType.Place] as const;

/**
 * The favourites as one list: stops, then routes, then places, each in map order, each record tagged with
 * its type. A stop or route the network no longer holds stays listed, so the rider can still remove it. Id 0
 * is a real id and stays.
 */
export function favouritesList(data: FavouritesState['data'] | null | undefined): ListedFavourite[] {
  const list: ListedFavourite[] = [];
  for (const type of LISTED) {
    const map = byId(data, String(type));
    if (!map || typeof map !== 'object') continue;
    for (const record of orderedValues(map)) {
      if (!record || typeof record !== 'object' || !hasId(record.id)) continue;
      list.push({ ...record, type });
    }
  }
  return list;
}
