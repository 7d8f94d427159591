export * from './records';
export * from './actions';
export { reducer, initialAuthorizationState } from './reducer';
export * from './thunks';
export * from './selectors';
