// What the trip-planning screens use of their navigation.
import type { BaseStackNavigator } from '../../navigation/types';

/** The part of a screen's navigation object these screens use. */
export interface ScreenNavigation extends Pick<BaseStackNavigator, 'navigate'> {
  dispatch(action: object): void;
  goBack(): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  setOptions(options: object): void;
}
