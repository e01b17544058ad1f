// Starts the whole demo environment on 127.0.0.1: the built app, the identity provider and the
// API gateway. Also runnable directly:
//   node demo/server.mjs [--for-tests] [--app-dir dist-demo] [--web-app-dir dist-web]

import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { HOST, originsFor, PORT_VARIABLES, readSettings } from './config.mjs';
import { createGateway } from './gateway.mjs';
import { createIdentityProvider } from './idp.mjs';
import { createStaticSite } from './static.mjs';

/** @typedef {'app' | 'idp' | 'gateway' | 'web'} ServerName */

/**
 * @typedef {object} RunningDemo
 * @property {{ app: string, idp: string, gateway: string, web?: string }} urls  `idp` is the issuer;
 *   `web` only when a plain web build is served
 * @property {{ login: string, password: string, label: string, sub: string, name: string, eduPersonAffiliation: string[] }[]} accounts
 * @property {boolean} forTests
 * @property {number} benchRecords  the length of the benchmark's lists, 0 when they are off
 * @property {() => Promise<void>} stop
 */

/**
 * @typedef {object} DemoOptions
 * @property {string} [appDir]  the demo build (a simulated phone)
 * @property {string} [webAppDir]  the plain web build, served on a port of its own when given
 * @property {boolean} [forTests]  serve the test-only control (default: DEMO_FOR_TESTS=1)
 * @property {Partial<Record<ServerName, number>>} [ports]  overrides the settings; 0 picks a free port
 * @property {(line: string) => void} [log]
 * @property {Record<string, string | undefined>} [env]  where settings are read (process.env)
 */

/**
 * @param {DemoOptions} [options]
 * @returns {Promise<RunningDemo>}
 */
export async function startDemo({
  appDir = 'dist-demo',
  webAppDir,
  forTests,
  ports = {},
  log = () => {},
  env = process.env,
} = {}) {
  const settings = readSettings(env);
  const testing = forTests ?? settings.forTests;
  const wanted = { ...settings.ports, ...ports };
  /** @type {ServerName[]} */
  const names = webAppDir ? ['app', 'idp', 'gateway', 'web'] : ['app', 'idp', 'gateway'];

  /** @type {Partial<Record<ServerName, (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>>>} */
  const handlers = {};
  /** @type {Map<ServerName, http.Server>} */
  const servers = new Map();
  let gatewayClose = () => {};

  const stop = async () => {
    gatewayClose();
    await Promise.all([...servers.values()].map(closeServer));
    servers.clear();
  };

  try {
    // Bind first: a port of 0 is only known once bound, and the addresses depend on it.
    for (const name of names) {
      const server = http.createServer((req, res) => {
        const handler = handlers[name];
        if (handler) handler(req, res).catch(() => res.destroy());
        else res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Démarrage en cours.');
      });
      server.keepAliveTimeout = 5000;
      await listen(server, name, wanted[name]);
      servers.set(name, server);
    }
    const web = servers.get('web');
    const origins = originsFor({
      app: portOf(servers.get('app')),
      idp: portOf(servers.get('idp')),
      gateway: portOf(servers.get('gateway')),
      ...(web && { web: portOf(web) }),
    });
    const idp = await createIdentityProvider({ settings, origins, log });
    const gateway = createGateway({ settings, origins, forTests: testing, idp: idp.control, log });
    gatewayClose = gateway.close;
    handlers.idp = idp.handle;
    handlers.gateway = gateway.handle;
    handlers.app = createStaticSite({ appDir }).handle;
    if (webAppDir) handlers.web = createStaticSite({ appDir: webAppDir }).handle;

    return {
      urls: {
        app: origins.app,
        idp: origins.issuer,
        gateway: origins.gateway,
        ...(origins.web && { web: origins.web }),
      },
      accounts: settings.accounts.map((account) => ({
        login: account.login,
        password: account.password,
        label: account.label,
        sub: account.sub,
        name: `${account.given_name} ${account.family_name}`,
        eduPersonAffiliation: [...account.eduPersonAffiliation],
      })),
      forTests: testing,
      benchRecords: settings.benchRecords,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Starts the demo, prints its addresses and the demo credentials, and stops it on Ctrl-C
 * (SIGINT) or SIGTERM, ending the process.
 * @param {DemoOptions} [options]
 */
export async function serveUntilStopped(options = {}) {
  const demo = await startDemo({ log: (line) => console.error(line), ...options });
  const lines = [
    'Environnement de démonstration Talvero prêt.',
    `  Application             ${demo.urls.app}`,
    ...(demo.urls.web ? [`  Application (web)       ${demo.urls.web}`] : []),
    `  Fournisseur d’identité  ${demo.urls.idp}`,
    `  Passerelle API          ${demo.urls.gateway}`,
    'Comptes de démonstration :',
    ...demo.accounts.map(
      (a) => `  ${a.label} (${a.name}) : identifiant ${a.login}, mot de passe ${a.password}`,
    ),
  ];
  if (demo.benchRecords > 0) {
    lines.push(`Listes de mesure : ${demo.benchRecords} annonces et ${demo.benchRecords} notes par session.`);
  }
  if (demo.forTests) lines.push(`Contrôle de test actif : ${demo.urls.gateway}/__control/`);
  lines.push('Ctrl-C pour arrêter.');
  console.log(lines.join('\n'));

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    await demo.stop();
    console.log('Environnement de démonstration arrêté.');
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  return demo;
}

/**
 * @param {http.Server} server
 * @param {ServerName} name
 * @param {number} port
 */
function listen(server, name, port) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {NodeJS.ErrnoException} */ error) => {
      server.off('listening', onListening);
      const variable = PORT_VARIABLES[name];
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Le port ${port} est déjà utilisé (${variable}) : libérez-le ou choisissez-en un autre, par exemple ${variable}=${port + 10}.`,
          ),
        );
      } else if (error.code === 'EACCES') {
        reject(
          new Error(`Le port ${port} est refusé par le système (${variable}) : choisissez-en un autre.`),
        );
      } else {
        reject(error);
      }
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(undefined);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

/** @param {http.Server | undefined} server */
function portOf(server) {
  const address = server?.address();
  if (!address || typeof address === 'string') throw new Error('server is not bound to a port');
  return address.port;
}

/** @param {http.Server} server */
function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve(undefined);
    server.close(() => resolve(undefined));
    // Keep-alive sockets would otherwise hold the close back for seconds.
    server.closeAllConnections();
  });
}

/** @param {string[]} args */
function parseArgs(args) {
  /** @type {{ forTests?: boolean, appDir: string, webAppDir?: string }} */
  const options = { appDir: 'dist-demo' };
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--for-tests') options.forTests = true;
    else if (args[i] === '--app-dir' && args[i + 1]) options.appDir = path.resolve(args[(i += 1)]);
    else if (args[i] === '--web-app-dir' && args[i + 1]) options.webAppDir = path.resolve(args[(i += 1)]);
    else {
      throw new Error(
        `Option inconnue : ${args[i]} (options : --for-tests, --app-dir <dossier>, --web-app-dir <dossier>).`,
      );
    }
  }
  return options;
}

async function main() {
  await serveUntilStopped(parseArgs(process.argv.slice(2)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
