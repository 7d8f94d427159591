export * from './records';
export * from './actions';
export { reducer, initialLocationState } from './reducer';
export * from './selectors';
