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
