export * from './records';
export * from './slice';
export * from './thunks';
export * from './selectors';
