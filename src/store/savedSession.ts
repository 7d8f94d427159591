// The session as the "authorization" record saved it: what another tab of the origin wrote last.
import type { Persistor, Storage } from 'redux-persist';
import { authorizationPersistConfig } from './persistConfigs';
import type { SavedSession } from './authorization';
import type { UserSession } from './account/records';
import { isRecord } from '../services/records/guards';

/**
 * The rider of a saved record's text (each member is its own JSON text, as the persistence layer writes it):
 * null for a record that holds nobody, undefined for one that cannot be read.
 */
export function riderOfSavedRecord(text: string | null | undefined): UserSession | null | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || typeof record.user !== 'string') return undefined;
    const user: unknown = JSON.parse(record.user);
    if (user === null) return null;
    return isRecord(user) ? (user as UserSession) : undefined;
  } catch {
    return undefined;
  }
}

export function savedSessionOf(
  persistor: Pick<Persistor, 'flush'>,
  storage: Pick<Storage, 'getItem'> = authorizationPersistConfig.storage,
  key = `persist:${authorizationPersistConfig.key}`,
): SavedSession {
  return {
    read: async () => riderOfSavedRecord((await storage.getItem(key)) as string | null),
    flush: () => persistor.flush(),
  };
}
