import { log } from '@/backend/log';

/** Work that nothing waits for; a failure only reaches the log. */
export const background = (what: string, work: Promise<unknown>): void => {
  work.catch((error: unknown) => log.error(`${what} failed:`, error));
};

/**
 * A creation step that fails goes to the log and the steps after it still run: a device service
 * that refuses one registration must not leave the app without its sign-in streams or its
 * navigation guard.
 */
export async function waitedStep(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.error(`${what} failed:`, error);
  }
}

/** A step that does its work at once, so the steps after it keep running in the same turn. */
export function immediateStep(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    log.error(`${what} failed:`, error);
  }
}
