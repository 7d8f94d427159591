import { Dimensions, Platform, StatusBar, useWindowDimensions } from 'react-native';
import { scale as sizeMattersScale, verticalScale as sizeMattersVerticalScale } from 'react-native-size-matters';

// A window narrower than the design screen is, in a browser, most often a page zoomed in: there design sizes
// keep their design value rather than shrink with the window, so that text grows with the zoom.
const noSmaller =
  (scaled: (size: number) => number) =>
  (size: number): number =>
    Math.max(size, scaled(size));

/** The one screen-scaling function for design sizes (a 350-wide design screen, on the shorter side). */
export const scale: (size: number) => number = noSmaller(sizeMattersScale);
/** The vertical variant (a 680-high design screen, on the longer side). */
export const verticalScale: (size: number) => number = noSmaller(sizeMattersVerticalScale);

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly statusBarHeight: number;
}

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The window height counts the status bar everywhere but on iOS. */
export function makeScreen(
  window: { width?: number; height?: number },
  statusBarHeight: number | undefined,
  os: string,
): ScreenMetrics {
  const bar = finite(statusBarHeight);
  const width = finite(window.width);
  const height = finite(window.height);
  return { width, height: os === 'ios' ? height : height + bar, statusBarHeight: bar };
}

// A browser reports no status bar (StatusBar.currentHeight is undefined there): the page starts below the
// browser's own chrome, so the offset is 0 and the height is the window's alone, never NaN.
const currentHeight = (StatusBar as unknown as { currentHeight?: number }).currentHeight;

/** Window metrics taken once at start; a rotation or a resize leaves them as they were. */
export const Screen: ScreenMetrics = makeScreen(Dimensions.get('window'), currentHeight, Platform.OS);

/** The window's metrics now: a screen that lays itself out with them does so again when the window turns. */
export function useScreen(): ScreenMetrics {
  return makeScreen(useWindowDimensions(), currentHeight, Platform.OS);
}

/** p percent of a size, rounded to the nearest whole number, halves upwards. */
export function percentOf(size: number, percent: number): number {
  return Math.round((percent * size) / 100);
}

export const widthPercents = (percent: number): number => percentOf(Screen.width, percent);
export const heightPercents = (percent: number): number => percentOf(Screen.height, percent);
