// Settings of the embedded demo environment. Every value that a newcomer or a test may want to
// change is read from the environment here, with a default, and nowhere else.

/** Every demo server listens on the loopback interface only. */
export const HOST = '127.0.0.1';

/** The environment variable that overrides each port, named in error messages. */
export const PORT_VARIABLES = Object.freeze({
  app: 'APP_PORT',
  idp: 'IDP_PORT',
  gateway: 'GATEWAY_PORT',
  web: 'WEB_PORT',
});

/** The longest benchmark list: beyond it the gateway's answers stop being a phone's. */
export const MAX_BENCH_RECORDS = 100_000;

/** Path under which the identity provider is mounted on its port. */
export const IDP_MOUNT_PATH = '/oidc';

/** The one client of the identity provider. */
export const CLIENT_ID = 'app_mobile';

/**
 * @typedef {object} DemoAccount
 * @property {string} login
 * @property {string} password
 * @property {string} sub
 * @property {string} label  how the account is introduced on the login page and at start
 * @property {string} given_name
 * @property {string} family_name
 * @property {string[]} eduPersonAffiliation
 */

/**
 * @typedef {object} DemoSettings
 * @property {{ app: number, idp: number, gateway: number, web: number }} ports  `web`: the plain
 *   web build, served only when the demo is given one
 * @property {number} accessTokenTtl  seconds
 * @property {string} nativeRedirect  the phone app's custom-scheme redirect address
 * @property {boolean} forTests  whether the test-only control is served
 * @property {number} benchRecords  0, or the length of the benchmark's lists: N generated
 *   announcements for everyone and N grades in each session of the student's current enrolment
 * @property {DemoAccount[]} accounts
 */

/**
 * @typedef {object} DemoOrigins
 * @property {string} app
 * @property {string | undefined} web  the plain web build's origin, when it is served
 * @property {string[]} appOrigins  every origin the app's pages run on: redirects and CORS allow these
 * @property {string[]} corsOrigins  those, and the phone shells' own origins, which call the
 *   provider and the gateway from their web view but never receive a page redirect
 * @property {string} idp  the provider's port, without its mount path
 * @property {string} issuer
 * @property {string} gateway
 */

/**
 * Reads the settings from an environment (process.env by default).
 * @param {Record<string, string | undefined>} [env]
 * @returns {DemoSettings}
 */
export function readSettings(env = process.env) {
  return {
    ports: {
      app: port(env, PORT_VARIABLES.app, 8100),
      idp: port(env, PORT_VARIABLES.idp, 8101),
      gateway: port(env, PORT_VARIABLES.gateway, 8102),
      web: port(env, PORT_VARIABLES.web, 8103),
    },
    accessTokenTtl: positiveInteger(env, 'DEMO_ACCESS_TOKEN_TTL', 3600),
    nativeRedirect: text(env, 'DEMO_NATIVE_REDIRECT', 'be.halvane.talvero://callback'),
    forTests: env.DEMO_FOR_TESTS === '1',
    benchRecords: boundedInteger(env, 'DEMO_BENCH_RECORDS', 0, MAX_BENCH_RECORDS),
    accounts: [
      {
        login: 'etudiant',
        password: text(env, 'DEMO_STUDENT_PASSWORD', 'etudiant2026'),
        sub: 'e1234567',
        label: 'Étudiante',
        given_name: 'Camille',
        family_name: 'Lambert',
        eduPersonAffiliation: ['member', 'student'],
      },
      {
        login: 'personnel',
        password: text(env, 'DEMO_STAFF_PASSWORD', 'personnel2026'),
        sub: 'p7654321',
        label: 'Membre du personnel',
        given_name: 'Julien',
        family_name: 'Moreau',
        eduPersonAffiliation: ['member', 'staff'],
      },
      {
        login: 'etudiant2',
        password: text(env, 'DEMO_STUDENT2_PASSWORD', 'culture2026'),
        sub: 'e2345678',
        label: 'Étudiant (carte culture)',
        given_name: 'Thomas',
        family_name: 'Dubois',
        eduPersonAffiliation: ['member', 'student'],
      },
    ],
  };
}

/** Where the Android and iOS shells serve the app's bundle from, inside the phone. */
export const PHONE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The public addresses, from the ports actually bound (a port of 0 picks a free one).
 * @param {{ app: number, idp: number, gateway: number, web?: number }} ports
 * @returns {DemoOrigins}
 */
export function originsFor(ports) {
  const idp = `http://${HOST}:${ports.idp}`;
  const app = `http://${HOST}:${ports.app}`;
  const web = ports.web === undefined ? undefined : `http://${HOST}:${ports.web}`;
  return {
    app,
    web,
    appOrigins: web ? [app, web] : [app],
    corsOrigins: [...(web ? [app, web] : [app]), ...PHONE_SHELL_ORIGINS],
    idp,
    issuer: `${idp}${IDP_MOUNT_PATH}`,
    gateway: `http://${HOST}:${ports.gateway}`,
  };
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {string} fallback
 */
function text(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 */
function port(env, name, fallback) {
  const value = integer(env, name, fallback);
  if (value < 0 || value > 65535) throw new Error(`${name} doit être un port entre 0 et 65535.`);
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 */
function positiveInteger(env, name, fallback) {
  const value = integer(env, name, fallback);
  if (value < 1) throw new Error(`${name} doit être un nombre entier de secondes, au moins 1.`);
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 * @param {number} max
 */
function boundedInteger(env, name, fallback, max) {
  const value = integer(env, name, fallback);
  if (value > max) throw new Error(`${name} doit être un nombre entier entre 0 et ${max}.`);
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 */
function integer(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} doit être un nombre entier (reçu « ${raw} »).`);
  return Number(raw.trim());
}
