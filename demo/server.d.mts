// Types of the demo environment's entry points, for the TypeScript that starts it (browser tests).

export type ServerName = 'app' | 'idp' | 'gateway' | 'web';

export interface DemoAccountSummary {
  login: string;
  password: string;
  label: string;
  sub: string;
  name: string;
  eduPersonAffiliation: string[];
}

export interface RunningDemo {
  /** `idp` is the issuer (…/oidc); `web` only when a plain web build is served. */
  urls: { app: string; idp: string; gateway: string; web?: string };
  accounts: DemoAccountSummary[];
  forTests: boolean;
  /** The length of the benchmark's lists (DEMO_BENCH_RECORDS), 0 when they are off. */
  benchRecords: number;
  stop(): Promise<void>;
}

export interface DemoOptions {
  /** The demo build (a simulated phone); default "dist-demo". */
  appDir?: string;
  /** The plain web build, served on a port of its own when given. */
  webAppDir?: string;
  /** Serve the test-only control under the gateway's /__control/ (default: DEMO_FOR_TESTS=1). */
  forTests?: boolean;
  /** Overrides the settings; 0 picks a free port. */
  ports?: Partial<Record<ServerName, number>>;
  log?: (line: string) => void;
  /** Where the settings are read; default process.env. */
  env?: Record<string, string | undefined>;
}

export function startDemo(options?: DemoOptions): Promise<RunningDemo>;
export function serveUntilStopped(options?: DemoOptions): Promise<RunningDemo>;
