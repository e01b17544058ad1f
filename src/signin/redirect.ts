/**
 * Whether an address that opened the app is the sign-in callback: scheme, host (with port) and
 * path must be exactly those of the redirect address; only the query and fragment may vary.
 */
export function isRedirectAddress(address: string, redirect: string): boolean {
  let candidate: URL;
  let expected: URL;
  try {
    candidate = new URL(address);
    expected = new URL(redirect);
  } catch {
    return false;
  }
  return (
    candidate.protocol === expected.protocol &&
    candidate.username === expected.username &&
    candidate.password === expected.password &&
    candidate.host === expected.host &&
    normalisePath(candidate.pathname) === normalisePath(expected.pathname)
  );
}

function normalisePath(path: string): string {
  return path === '' ? '/' : path;
}

/** A page address that carries the answer of the identity provider. */
export function carriesAuthorizationResponse(address: string): boolean {
  try {
    const params = new URL(address).searchParams;
    return params.has('state') && (params.has('code') || params.has('error'));
  } catch {
    return false;
  }
}

/** An address that carries the identity provider's answer to a sign-out: its state, nothing else. */
export function carriesSignOutResponse(address: string): boolean {
  try {
    const params = new URL(address).searchParams;
    return params.has('state') && !params.has('code') && !params.has('error');
  } catch {
    return false;
  }
}

/**
 * Whether the provider's answer comes from the issuer the sign-in was sent to (RFC 9207): an
 * answer naming another issuer, or naming none where the provider says it always names itself,
 * may be another provider's, mixed up with ours, and its code must never be exchanged.
 */
export function answersFromIssuer(address: string, issuer: string, issuerAlwaysNamed: boolean): boolean {
  let named: string | null;
  try {
    named = new URL(address).searchParams.get('iss');
  } catch {
    return false;
  }
  return named === null ? !issuerAlwaysNamed : named === issuer;
}
