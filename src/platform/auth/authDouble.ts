// In-memory OpenID Connect client for tests: each call takes the next scripted outcome and is recorded.
import type { AuthClient, AuthConfiguration, AuthFailure, AuthResult, RevokeRequest } from './types';

type Outcome<T> = T | AuthFailure | (() => Promise<T>);

export interface AuthDouble extends AuthClient {
  calls: { authorize: AuthConfiguration[]; refresh: string[]; revoke: RevokeRequest[]; resume: number };
  nextAuthorize: Outcome<AuthResult>[];
  nextRefresh: Outcome<AuthResult>[];
  nextResume: Outcome<AuthResult | null>[];
  /** Whether this start counts as a sign-in return; by default, while a resume outcome is scripted. */
  pendingReturn?: boolean;
}

function isFailure(value: unknown): value is AuthFailure {
  return (
    typeof value === 'object' && value !== null && 'code' in value && 'message' in value && !('accessToken' in value)
  );
}

async function settle<T>(queue: Outcome<T>[], what: string, empty?: T): Promise<T> {
  const next = queue.shift();
  if (next === undefined) {
    if (empty !== undefined) return empty;
    throw new Error(`No scripted ${what} outcome`);
  }
  if (typeof next === 'function') return (next as () => Promise<T>)();
  if (isFailure(next)) throw next;
  return next;
}

export function createAuthDouble(): AuthDouble {
  const double: AuthDouble = {
    calls: { authorize: [], refresh: [], revoke: [], resume: 0 },
    nextAuthorize: [],
    nextRefresh: [],
    nextResume: [],
    authorize(config) {
      double.calls.authorize.push(config);
      return settle(double.nextAuthorize, 'authorize');
    },
    hasPendingReturn: () => double.pendingReturn ?? double.nextResume.length > 0,
    resume() {
      double.calls.resume += 1;
      return settle<AuthResult | null>(double.nextResume, 'resume', null);
    },
    refresh(_config, refreshToken) {
      double.calls.refresh.push(refreshToken);
      return settle(double.nextRefresh, 'refresh');
    },
    async revoke(_config, request) {
      double.calls.revoke.push(request);
      return { status: 200, body: '' };
    },
  };
  return double;
}
