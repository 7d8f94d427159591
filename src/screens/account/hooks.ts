// Store bindings shared by the sign-in screens.
import { useAppSelector } from '../../store';
import { selectAuthorization, type AuthorizationState } from '../../store/authorization';

export const useAuthorization = (): AuthorizationState => useAppSelector(selectAuthorization);
