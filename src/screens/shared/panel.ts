import { Dimensions } from 'react-native';

/** The middle rest height of the route and stop sheets, and the bottom inset of their maps, in a window this high. */
export const routePanelHeight = (windowHeight: number) => Math.min(500, windowHeight / 2);

/** For the window taken at start. */
export const MIN_ROUTE_PANEL_HEIGHT = routePanelHeight(Dimensions.get('window').height);
