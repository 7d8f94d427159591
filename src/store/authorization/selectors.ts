import type { AuthorizationRootState } from './records';

export const selectAuthorization = (state: AuthorizationRootState) => state.authorization;
export const selectUser = (state: AuthorizationRootState) => state.authorization.user;
export const selectConsent = (state: AuthorizationRootState) => state.authorization.consent === true;
