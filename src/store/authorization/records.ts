// The authorization slice: the signed-in rider, the last sign-in failure and the consent to the terms.
import { rules, type FieldRules } from '../../services/records/guards';
import type { AuthFailure } from '../../platform/auth/types';
import type { UserSession } from '../account/records';

export interface AuthorizationState {
  user: UserSession | null;
  /** The last interactive sign-in's failure; null while one runs; an empty record before any attempt. */
  error: AuthFailure | Record<string, never> | null;
  consent: boolean;
}

/** The slices this one reads. */
export interface AuthorizationRootState {
  authorization: AuthorizationState;
}

/** The checks of the saved "authorization" record. */
export const authorizationRecordRules: FieldRules = { user: rules.recordOrNull, consent: rules.boolean };
