// The explore sheet's geometry, from the window's metrics: the screen lays itself out again when they change.
import { Screen, type ScreenMetrics } from '../../components/metrics';
import { TAB_NAV_HEIGHT } from '../../navigation/MainTabBar';

/** The height of the search card at the top of the sheet. */
export const EXPLORE_SEARCH_HEIGHT = 65;

export interface ExploreLayout {
  /** The screen area above the tab bar; the map runs under the status bar. */
  areaHeight: number;
  /** The sheet's height at its lower rest; also the map's bottom inset. */
  minPanelHeight: number;
  /** The sheet's top edge below the top of the area at its lower rest. */
  maxPanelOffset: number;
  minPanelOffset: number;
  panelDelta: number;
  /** Rest heights of the sheet up from the bottom: raised, then the lower rest. */
  snapPoints: readonly number[];
  /** The sheet raised to its top rest is filled down to the tab bar. */
  panelHeight: number;
}

export function exploreLayout(screen: ScreenMetrics): ExploreLayout {
  const areaHeight = screen.height - TAB_NAV_HEIGHT;
  const minPanelHeight = areaHeight / 2.2;
  const maxPanelOffset = areaHeight - minPanelHeight;
  const minPanelOffset = screen.statusBarHeight + 5;
  return {
    areaHeight,
    minPanelHeight,
    maxPanelOffset,
    minPanelOffset,
    panelDelta: maxPanelOffset - minPanelOffset,
    snapPoints: [areaHeight - screen.statusBarHeight, minPanelHeight],
    panelHeight: screen.height - TAB_NAV_HEIGHT - EXPLORE_SEARCH_HEIGHT,
  };
}

/** The layout for the window taken at start. */
export const START_LAYOUT = exploreLayout(Screen);
export const EXPLORE_AREA_HEIGHT = START_LAYOUT.areaHeight;
export const MIN_EXPLORE_PANEL_HEIGHT = START_LAYOUT.minPanelHeight;
export const MAX_EXPLORE_PANEL_OFFSET = START_LAYOUT.maxPanelOffset;
export const MIN_EXPLORE_PANEL_OFFSET = START_LAYOUT.minPanelOffset;
export const EXPLORE_PANEL_DELTA = START_LAYOUT.panelDelta;
export const EXPLORE_SNAP_POINTS: readonly number[] = START_LAYOUT.snapPoints;
