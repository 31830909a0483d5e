/*
 * Signs and checks HS256 tokens. Signing puts an HMAC over the encoded header and payload;
 * checking recomputes it over the received text with the same secret and reports a reason instead
 * of throwing, which lets `StandInCore.caller` choose between an anonymous caller and a refusal.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims carried by the tokens this backend issues and accepts. */
export interface JwtClaims {
  [claim: string]: unknown;
  role?: string;
  sub?: string;
  exp?: number;
  iat?: number;
}

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' };

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/** Signs an HS256 JSON Web Token. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export function looksLikeJwt(token: string): boolean {
  // Tests the shape only, three non-empty base64url parts; the signature is not looked at.
  return /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}

/** Checks signature, algorithm and expiry of an HS256 token. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts;
  let parsedHeader: { alg?: string };
  let claims: JwtClaims;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Any algorithm but HS256 is refused, whatever the signature. Null needs its own test because
  // typeof null is 'object'.
  if (parsedHeader.alg !== 'HS256' || typeof claims !== 'object' || claims === null) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad_signature' };
  }
  // Checked after the signature, so 'expired' implies a correctly signed token. A token without a
  // numeric exp doesn't expire.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
