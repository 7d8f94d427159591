import { Dimensions } from 'react-native';

/** The middle rest height of the route and stop sheets, and the bottom inset of their maps. */
export const MIN_ROUTE_PANEL_HEIGHT = Math.min(500, Dimensions.get('window').height / 2);
