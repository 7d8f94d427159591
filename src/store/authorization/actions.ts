import { jwtDecode } from 'jwt-decode';
import type { AuthFailure } from '../../platform/auth/types';
import type { TokenClaims, UserSession } from '../account/records';

export const UPDATE_USER = 'UPDATE_USER';
export const AUTHORIZE_ERROR = 'AUTHORIZE_ERROR';
export const LOGOUT_USER = 'LOGOUT_USER';
export const GIVE_CONSENT = 'GIVE_CONSENT';

function decode(token: string): TokenClaims {
  return jwtDecode<TokenClaims>(token);
}

/**
 * "UPDATE_USER". With an access token the claims are decoded first (a token that cannot be decoded throws).
 * `replace` starts a new session: nothing of the record held before survives (a sign-in).
 */
export function updateUser(user: UserSession | null | undefined, replace = false) {
  let next: UserSession | null = user ?? null;
  if (next && typeof next.accessToken === 'string') {
    next = {
      ...next,
      identity: decode(next.accessToken),
      idTokenDecoded: typeof next.idToken === 'string' && next.idToken !== '' ? decode(next.idToken) : null,
    };
  }
  return { type: UPDATE_USER, user: next, replace } as const;
}
export const authorizeError = (error: AuthFailure | Record<string, never> | null) =>
  ({ type: AUTHORIZE_ERROR, error }) as const;
export const logoutUser = () => ({ type: LOGOUT_USER }) as const;
export const giveConsent = () => ({ type: GIVE_CONSENT }) as const;

export type AuthorizationAction = ReturnType<
  typeof updateUser | typeof authorizeError | typeof logoutUser | typeof giveConsent
>;
