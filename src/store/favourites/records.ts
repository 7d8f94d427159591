import { rules, type FieldRules } from '../../services/records/guards';
import type { Id } from '../../services/ids';

/** Any record with an id, kept whole as handed over (a place also has latitude, longitude, title). */
export interface FavouriteRecord {
  id: Id;
  [field: string]: unknown;
}

export interface FavouritesState {
  /** FavouriteType value (text after a restart) to a map from id to record. */
  data: Record<string, Record<string, FavouriteRecord>>;
}

/** The checks of the favourites slice's part of the saved "root" record. */
export const favouritesRecordRules: FieldRules = { data: rules.mapsOfRecords };
