// What every emulated plugin needs of a call: its options read as the native getters read them,
// the rejections the bridges build themselves, and the answers native code never sends.
import { NativeError } from '../plugin';

/** `call.getString(key)`: a string, or nothing for an absent or non-string value. */
export function stringOption(options: Record<string, unknown>, key: string): string | undefined {
  const value = options[key];
  return typeof value === 'string' ? value : undefined;
}

/** `call.getBoolean(key)` / `call.getBool(key)`. */
export function booleanOption(options: Record<string, unknown>, key: string): boolean | undefined {
  const value = options[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** `call.getFloat(key)` / `call.getInt(key)`: any finite number. */
export function numberOption(options: Record<string, unknown>, key: string): number | undefined {
  const value = options[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A plain JSON object (what `JSObject`/`[String: Any]` accept), not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** iOS `call.unimplemented(message)`: code UNIMPLEMENTED, with the empty data the bridge adds. */
export function unimplemented(message = 'not implemented'): NativeError {
  return new NativeError(message, 'UNIMPLEMENTED', {});
}

/** A call the native side never answers (its plugin thread died, or its callback never runs). */
export function neverAnswered(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * Runs `step` once the current call has had its answer: native code resolves first and its
 * events and lifecycle callbacks come later, on the main thread.
 */
export function afterAnswer(step: () => void | Promise<void>): void {
  setTimeout(() => {
    void Promise.resolve()
      .then(step)
      .catch((error: unknown) => console.error('Emulated native step failed:', error));
  }, 0);
}
