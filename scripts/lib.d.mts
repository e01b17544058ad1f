/**
 * Types the helpers of lib.mjs for TypeScript code that imports them.
 */
export const root: string;
/**
 * Resolves to the exit code, so a caller must compare it with 0 to notice a failure.
 */
export function run(command: string, args: string[], options?: object): Promise<number>;
export function stopChildrenOnSignals(): () => void;
export function npx(name: string, args: string[], options?: object): Promise<number>;
export function ensureDependencies(): Promise<void>;
export function ensureChromium(): string;
export function demoBuildEnv(ports: { idp: number; gateway: number }): Record<string, string>;
export function phoneBuildEnv(): Record<string, string>;
export function buildApp(options: {
  mode: string;
  outDir: string;
  env: Record<string, string>;
}): Promise<void>;
export function readJson(path: string): unknown;
