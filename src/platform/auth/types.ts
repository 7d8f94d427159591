// The OpenID Connect client as the app sees it. A phone build swaps the web implementation for the system's
// sign-in browser; screens and slices only know this interface.

/** Failure codes of the client (the only texts a failure's `code` holds). */
export const AppAuthErrorCodes = {
  ServiceConfigurationFetchError: 'service_configuration_fetch_error',
  AuthenticationFailed: 'authentication_failed',
  TokenRefreshFailed: 'token_refresh_failed',
  RegistrationFailed: 'registration_failed',
  BrowserNotFound: 'browser_not_found',
} as const;
export type AppAuthErrorCode = (typeof AppAuthErrorCodes)[keyof typeof AppAuthErrorCodes];

/** What every failure of the client looks like. */
export interface AuthFailure {
  code: AppAuthErrorCode;
  message: string;
}

/** How long one request to the provider (a code exchange, a refresh, a revocation) may take before it fails. */
export const AUTH_REQUEST_LIMIT_MS = 30000;

/** The message of a failure where the provider could not be reached at all. */
export const NETWORK_ERROR_MESSAGE = 'Network error';

export interface AuthConfiguration {
  /** The provider's base address; also its issuer identifier. */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
  introspectionEndpoint: string;
  endSessionEndpoint: string;
  clientId: string;
  /** The app's own redirect (the app scheme on a phone; see the web implementation for the browser). */
  redirectUrl: string;
  scopes: readonly string[];
  additionalParameters?: Readonly<Record<string, string>>;
}

/** The answer of a sign-in or refresh. */
export interface AuthResult {
  accessToken: string;
  /** ISO-8601 instant after which the access token counts as expired; "" when nobody said. */
  accessTokenExpirationDate: string;
  refreshToken?: string;
  idToken?: string;
  tokenType?: string;
  scopes?: string[];
  [member: string]: unknown;
}

export interface RevokeRequest {
  tokenToRevoke: string;
  tokenTypeHint?: 'refresh_token' | 'access_token';
}

export interface AuthClient {
  /** Interactive sign-in. On the web this leaves the page; the result arrives through `resume` after the return. */
  authorize(config: AuthConfiguration): Promise<AuthResult>;
  /**
   * Completes a sign-in that left the page, once the app starts again at its return address: null when this
   * start is not such a return.
   */
  resume(config: AuthConfiguration): Promise<AuthResult | null>;
  /** Whether this start is such a return and `resume` has not taken it yet; answered without loading anything. */
  hasPendingReturn(): boolean;
  refresh(config: AuthConfiguration, refreshToken: string): Promise<AuthResult>;
  /** Revokes a token at the provider, sending the client id; resolves with the answer's status and body text. */
  revoke(config: AuthConfiguration, request: RevokeRequest): Promise<{ status: number; body: string }>;
}

export function isAuthFailure(value: unknown): value is AuthFailure {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as { code?: unknown; message?: unknown };
  return (
    typeof message === 'string' &&
    typeof code === 'string' &&
    (Object.values(AppAuthErrorCodes) as string[]).includes(code)
  );
}
