/** The token response fields the app reads. */
export interface TokenResponse {
  accessToken: string;
  /** Whole seconds since the epoch. */
  issuedAt: number;
  /** Seconds. */
  expiresIn?: number;
  idToken?: string;
  refreshToken?: string;
  tokenType?: string;
  scope?: string;
}

/** The decoded access token's claims; only `eduPersonAffiliation` is read. */
export interface DecodedToken {
  sub?: string;
  eduPersonAffiliation?: unknown;
  [claim: string]: unknown;
}

import type { EmptyRecord } from '@/backend/format';

export type { EmptyRecord };

export const nowInSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Expired when there is no token response, when `expiresIn` is absent or 0, or when the token is
 * older than `expiresIn`; a token exactly `expiresIn` seconds old is still valid.
 */
export function isAccessTokenExpired(
  tokenResponse: Partial<TokenResponse> | null | undefined,
  now: number = nowInSeconds(),
): boolean {
  if (!tokenResponse || Object.keys(tokenResponse).length === 0) return true;
  const { expiresIn, issuedAt } = tokenResponse;
  if (!expiresIn) return true;
  if (typeof issuedAt !== 'number' || !Number.isFinite(issuedAt)) return true;
  return now - issuedAt > expiresIn;
}

/** The student role: the claim is "student" or a list holding "student", exactly. */
export function isStudent(decodedToken: DecodedToken | EmptyRecord | null | undefined): boolean {
  const claim: unknown = decodedToken?.eduPersonAffiliation;
  if (typeof claim === 'string') return claim === 'student';
  return Array.isArray(claim) && claim.includes('student');
}
