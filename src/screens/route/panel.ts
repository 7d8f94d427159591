// The route sheet's rest height is the stop sheet's too: it lives with the shared sheet screen.
export { MIN_ROUTE_PANEL_HEIGHT, routePanelHeight } from '../shared/panel';
