export { FavouriteType } from './FavouriteType';
export * from './records';
export * from './actions';
export { reducer, initialState } from './reducer';
export * from './selectors';
