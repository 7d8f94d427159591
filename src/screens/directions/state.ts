// What the trip-planning screens read of the store.
import type { DirectionsRootState } from '../../store/directions';
import type { IdMap, TransitRoute, TransitStop } from '../../store/transport';
import type { BaseStackNavigator } from '../../navigation/types';

export interface PlanningRootState extends DirectionsRootState {
  transport: { stops: IdMap<TransitStop> | null; routes: IdMap<TransitRoute> | null };
}

/** The part of a screen's navigation object these screens use. */
export interface ScreenNavigation extends Pick<BaseStackNavigator, 'navigate'> {
  dispatch(action: object): void;
  goBack(): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  setOptions(options: object): void;
}
