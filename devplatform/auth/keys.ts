// The provider's signing key, made at start, and the check of the access tokens it signed.
import { generateKeyPairSync, randomBytes, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

export interface SigningKeys {
  /** Private JWK handed to the provider. */
  jwk: JsonWebKey & { kid: string; alg: string; use: string };
  publicKey: KeyObject;
}

export function makeSigningKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  return { jwk: { ...privateKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }, publicKey };
}

export interface AccessClaims {
  sub: string;
  name?: string;
  scope?: string;
  exp: number;
  iss: string;
  aud: string | string[];
  [claim: string]: unknown;
}

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * The claims of a JWT access token when its signature is ours, it is unexpired, and it names the issuer and
 * audience expected; otherwise undefined.
 */
export function verifyAccessToken(
  token: string,
  publicKey: KeyObject,
  expected: { issuer: string; audience: string; nowSeconds?: number },
): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const header = decodePart(parts[0]) as { alg?: string; typ?: string };
    if (header.alg !== 'RS256') return undefined;
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    if (!verify('sha256', signed, publicKey, Buffer.from(parts[2], 'base64url'))) return undefined;
    const claims = decodePart(parts[1]) as Partial<AccessClaims>;
    const now = expected.nowSeconds ?? Math.floor(Date.now() / 1000);
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp <= now) return undefined;
    if (claims.iss !== expected.issuer) return undefined;
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.includes(expected.audience)) return undefined;
    return claims as AccessClaims;
  } catch {
    return undefined;
  }
}
