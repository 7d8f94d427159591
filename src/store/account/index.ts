export * from './records';
export * from './slice';
export * from './thunks';
