export {
  createAppPersistor,
  createAppStore,
  whenRestored,
  type AppDispatch,
  type AppStore,
  type AppThunk,
  type PersistorOptions,
  type RootState,
  type StoreOptions,
} from './createAppStore';
export { createSavingWatch, RESTORE_TIME_LIMIT_MS, type SavingTrouble, type SavingWatch } from './savingWatch';
export {
  accountPersistConfig,
  authorizationPersistConfig,
  directionsPersistConfig,
  rootPersistConfig,
  ROOT_WRITE_THROTTLE_MS,
} from './persistConfigs';
export { sliceReducers } from './reducers';
export { useAppDispatch, useAppSelector } from './hooks';
export {
  storeServices,
  systemClock,
  tenantTransitSettings,
  type Clock,
  type StoreServices,
  type TransitApi,
  type TransitServices,
} from './services';
