import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';

/** Hands a failure to the error alert; a failing alert only reaches the log. */
export function reportError(error: unknown): void {
  log.debug('Loading failed:', error);
  ErrorDisplay.getInstance()
    .displayErrorWithMessage(error)
    .catch((alertError: unknown) => log.error('Error alert failed:', alertError));
}
