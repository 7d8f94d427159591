export * from './actions';
export * from './records';
export { reducer, initialDirectionsState } from './reducer';
export * from './thunks';
export * from './selectors';
