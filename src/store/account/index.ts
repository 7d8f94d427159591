export * from './records';
export * from './slice';
export * from './actions';
export * from './selectors';
