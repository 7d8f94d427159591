export * from './enums';
export * from './records';
export * from './actions';
export * from './thunks';
export { reducer, initialState } from './reducer';
export * from './selectors';
export { groupRoutesByPattern, distanceMetres, departureKey } from './nearby';
export {
  groupKeys,
  nearbyDistance,
  nearbyGroupAt,
  nearbyGroupCount,
  nearbyGroupKey,
  nearbyHasFailed,
  nearbyOpenState,
  nearbyStopKeys,
  type OpenState,
} from './nearbyTable';
export { stopToSearchEntry, buildSearchIndexFrom } from './searchIndex';
export { orderedKeys, orderedValues, keyById, byId } from './mapOrder';
export { transportTransform, sanitizeTransport } from './persist';
