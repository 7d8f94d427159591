// Sizes and looks that every slide of the wallet shares.
import { Dimensions, StyleSheet } from 'react-native';
import {
  BACKGROUND_WHITE,
  COLOR_ICON_BACKGROUND,
  COLOR_PRIMARY,
  COLOR_TEXT_SECONDARY,
  LARGE_ICON_SIZE,
} from '../../components';

export const TICKET_BORDER_RADIUS = 15;
export const TICKET_BORDER_COLOR = '#DEDEDE';

/** The carousel's width and each slide's, in a window this wide. */
export function slideSizes(windowWidth: number): { slideWidth: number; itemWidth: number } {
  return { slideWidth: Math.round(windowWidth), itemWidth: Math.round(windowWidth * 0.9) + 5 };
}

/** For the window taken at start. */
export const { slideWidth, itemWidth } = slideSizes(Dimensions.get('window').width);

const CUTOUT = 30;
const cutout = {
  position: 'absolute',
  top: 70,
  width: CUTOUT,
  height: CUTOUT,
  borderRadius: CUTOUT / 2,
  backgroundColor: BACKGROUND_WHITE,
  borderWidth: 1,
  borderColor: TICKET_BORDER_COLOR,
} as const;

export const TicketSlideStyles = StyleSheet.create({
  slideInnerContainer: {
    flex: 1,
    // as wide as its slide
    width: '100%',
    paddingHorizontal: 8,
    paddingBottom: 10,
    overflow: 'hidden',
    backgroundColor: BACKGROUND_WHITE,
  },
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: TICKET_BORDER_COLOR,
    borderRadius: TICKET_BORDER_RADIUS,
    overflow: 'hidden',
    backgroundColor: BACKGROUND_WHITE,
  },
  bigIcon: {
    width: 2 * LARGE_ICON_SIZE,
    height: 2 * LARGE_ICON_SIZE,
    borderRadius: LARGE_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_ICON_BACKGROUND,
    marginBottom: 20,
  },
  title: { fontSize: 22, color: COLOR_PRIMARY, textAlign: 'center' },
  subtitle: { fontSize: 16, color: COLOR_TEXT_SECONDARY, textAlign: 'center', margin: 20 },
  cutoutLeft: { ...cutout, left: 8 - CUTOUT / 2 },
  cutoutRight: { ...cutout, right: 8 - CUTOUT / 2 },
});
