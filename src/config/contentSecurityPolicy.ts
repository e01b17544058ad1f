/**
 * The host page's Content Security Policy, written into index.html at build time from the same
 * build settings the app reads. Only the app's own files run; the page talks only to the gateway,
 * the identity provider and, when one is configured, the authenticator server; images come from
 * the app, from data the app makes itself (photo, card codes, icons), from the portal's documents
 * and from the secure addresses server HTML points at.
 *
 * A policy given in a meta element cannot say `frame-ancestors`, `report-uri` or `sandbox`: those
 * belong to the web server's headers.
 */

/** The build settings the policy is made from (values as in the .env files). */
export interface PolicySettings {
  gateway: string;
  identityProvider: string;
  documents: string;
  authenticatorServer: string;
}

/** The settings of a build environment (loadEnv's result, or process.env). */
export function policySettingsFrom(env: Record<string, string | undefined>): PolicySettings {
  const read = (name: string): string => (env[name] ?? '').trim();
  return {
    gateway: read('VITE_KRAKEND_ENDPOINT_URL_PROD'),
    identityProvider: read('VITE_OPEN_ID_URL_PROD'),
    documents: read('VITE_DOCUMENTS_URL'),
    authenticatorServer: read('VITE_NS_SERVER_URL'),
  };
}

/**
 * The origin of a configured address, or nothing when it is unset. Only the parsed origin goes
 * into the policy, so a setting can never add a source or a directive of its own; an address
 * that is not a web address stops the build rather than leave the page unprotected or broken.
 */
function originOf(name: string, value: string): string[] {
  if (value === '') return [];
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`The ${name} address "${value}" is not an http or https address`);
  }
  return [url.origin];
}

const unique = (sources: string[]): string[] => [...new Set(sources)];

export function contentSecurityPolicy(settings: PolicySettings): string {
  const connect = unique([
    ...originOf('gateway', settings.gateway),
    ...originOf('identity-provider', settings.identityProvider),
    ...originOf('authenticator-server', settings.authenticatorServer),
  ]);
  const documents = originOf('documents', settings.documents);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The toolkit's components set inline styles and style elements of their own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Server HTML may show an image from any secure address, as the sanitiser lets it; the
    // portal's documents too, which the demo serves over plain http.
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', ...documents])],
    // The app's own origin too: where the web view cannot preload modules, the bundle's loader
    // fetches them itself.
    ['connect-src', ["'self'", ...connect]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The meta element that carries the policy, for the head of the host page. */
export function policyMetaTag(policy: string): string {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
