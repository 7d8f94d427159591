export * from './records';
export * from './actions';
export * from './thunks';
export { reducer, initialState } from './reducer';
export * from './selectors';
