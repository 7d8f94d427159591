// What each saved record holds, and how it comes back.
import {
  createMigrate,
  type MigrationManifest,
  type PersistConfig,
  type StateReconciler,
  type Storage,
} from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/es/stateReconciler/autoMergeLevel1';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';
import { deviceStorage } from '../platform/storage';
import { createEncryptedStorage } from '../services/encryptedStorage';
import { qrMarksTransform } from './account/persistTransforms';
import { serializeInPieces } from './recordText';
import { createAccountStorage } from './account/storage';
import { transportTransform } from './transport/persist';
import { isRecord } from '../services/records/guards';
import { fieldChecks, sliceChecks } from './restoreChecks';
import { accountRecordRules } from './account/records';
import { authorizationRecordRules } from './authorization/records';
import { directionsRecordRules } from './directions/records';
import { favouritesRecordRules } from './favourites/records';
import { locationRecordRules } from './location/records';

type State = Record<string, unknown>;

/**
 * The shape of every record as this build writes it. A record saved before records carried a version (by the
 * layer's count -1, or none at all) has this shape already: its migration keeps it as it is. A later change
 * of a record's shape raises its version and adds the step from this one.
 */
export const RECORD_VERSION = 0;
const SAVED_SHAPES: MigrationManifest = {
  0: (state) => state,
};
const versioned = { version: RECORD_VERSION, migrate: createMigrate(SAVED_SHAPES) };

/**
 * A restored record is outside input: a value of the wrong kind where the initial state holds a record
 * (text where a slice belongs, say) is dropped, so that field keeps its initial value. A record without the
 * persistence layer's own bookkeeping (a JSON list, say) was not written by it and is ignored whole; a field
 * that a check left out (undefined) keeps its initial value.
 */
function guarded(merge: StateReconciler<State>): StateReconciler<State> {
  return (inbound, original, reduced, config) => {
    if (!isRecord(inbound) || !isRecord(inbound._persist)) return reduced;
    const kept: State = {};
    for (const [key, value] of Object.entries(inbound)) {
      if (value === undefined) continue;
      if (isRecord(reduced[key]) && value !== null && !isRecord(value)) continue;
      kept[key] = value;
    }
    return merge(kept, original, reduced, config);
  };
}

export const mergeOneLevel = guarded(autoMergeLevel1 as StateReconciler<State>);
export const mergeTwoLevels = guarded(autoMergeLevel2 as StateReconciler<State>);

/**
 * The "root" record holds the whole network: write it at most this often (position updates come every
 * second). The rider's own changes do not wait for it (see createAppPersistor).
 */
export const ROOT_WRITE_THROTTLE_MS = 2000;

// Every record's restore is bounded, and a record not read in time is never written, by the guard that
// the store assembly puts in front of each storage (savingWatch.ts): the layer's own limit stays off.
export const rootPersistConfig: PersistConfig<State> = {
  key: 'root',
  ...versioned,
  storage: deviceStorage as Storage,
  blacklist: ['stopTimes', 'directions', 'account', 'authorization'],
  timeout: 0,
  stateReconciler: mergeTwoLevels,
  throttle: ROOT_WRITE_THROTTLE_MS,
  transforms: [transportTransform, sliceChecks({ favourites: favouritesRecordRules, location: locationRecordRules })],
  // The same text as the layer's own, re-encoding only the parts that changed (its types know only `false`).
  serialize: serializeInPieces as unknown as boolean,
};

export const directionsPersistConfig: PersistConfig<State> = {
  key: 'directions',
  ...versioned,
  storage: deviceStorage as Storage,
  // Loading flags and lookups belong to requests of the run that saved them: never restored.
  blacklist: [
    'from',
    'to',
    'searchResults',
    'plan',
    'planLoading',
    'placesLoading',
    'planError',
    'searchText',
    'placeLookups',
  ],
  transforms: [fieldChecks(directionsRecordRules)],
  timeout: 0,
  stateReconciler: mergeTwoLevels,
};

// A slow read must not start the slice empty and then overwrite the saved tickets: the guard's limit never writes
// over an unread record. Encrypted: the record holds the ticket QR contents and the saved cards' tokens.
export const accountPersistConfig: PersistConfig<State> = {
  key: 'account',
  ...versioned,
  storage: createAccountStorage() as Storage,
  blacklist: ['validationInProgress', 'transactionError', 'orderError', 'ticketDefinitionsError', 'ticketsError'],
  transforms: [qrMarksTransform, fieldChecks(accountRecordRules)],
  timeout: 0,
  stateReconciler: mergeTwoLevels,
};

export const authorizationPersistConfig: PersistConfig<State> = {
  key: 'authorization',
  ...versioned,
  storage: createEncryptedStorage() as Storage,
  blacklist: ['error'],
  transforms: [fieldChecks(authorizationRecordRules)],
  timeout: 0,
  stateReconciler: mergeOneLevel,
};
