import type { AuthorizationState } from './records';
import { AUTHORIZE_ERROR, GIVE_CONSENT, LOGOUT_USER, UPDATE_USER, type AuthorizationAction } from './actions';

export const initialAuthorizationState: AuthorizationState = Object.freeze({
  user: null,
  error: {},
  consent: false,
}) as AuthorizationState;

export function reducer(
  state: AuthorizationState = initialAuthorizationState,
  action: { type: string },
): AuthorizationState {
  const a = action as AuthorizationAction;
  switch (a.type) {
    case UPDATE_USER:
      if (a.replace && a.user) return { ...state, user: { ...a.user } };
      return { ...state, user: { ...(state.user ?? {}), ...(a.user ?? {}) } };
    case AUTHORIZE_ERROR:
      return { ...state, error: a.error };
    case LOGOUT_USER:
      return { ...state, user: null };
    case GIVE_CONSENT:
      return { ...state, consent: true };
    default:
      return state;
  }
}
