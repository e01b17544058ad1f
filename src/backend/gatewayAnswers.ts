import type { AxiosError } from 'axios';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { replaceWithLoginUnlessCurrent } from './navigation';

/** What every gateway answer carries; record endpoints add their fields beside these. */
export interface Envelope<T = unknown> {
  success?: boolean;
  message?: string;
  collection?: T[];
}

/**
 * Whether a failure is the HTTP library's own, which it marks so. (Read from the mark rather than
 * asked of the library, so that the library loads with the first request, not with these rules.)
 */
export function isHttpFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as Partial<AxiosError>).isAxiosError === true;
}

/**
 * Turns a failure of the HTTP layer into one whose message is the text to show. A 401 also
 * returns the user to the login screen first. A request that got no answer (network down, time
 * limit reached) reads as a lost connection, never as the HTTP library's own English text. A
 * request cancelled by its caller, and failures that did not come from the HTTP layer, are passed
 * on unchanged.
 */
export async function mapHttpError(error: unknown): Promise<Error> {
  if (!isHttpFailure(error)) {
    return error instanceof Error ? error : new Error(MessageCatalogue.HTTPErrors.DEFAULT);
  }
  if (error.code === 'ERR_CANCELED') return error;
  const status = error.response?.status;
  if (status === undefined) {
    return new Error(MessageCatalogue.InternetConnexionErrors.NO_CONNEXION, { cause: error });
  }
  return failureForStatus(status, error);
}

/** The failure for an answer's status; a 401 first returns the user to the login screen. */
export async function failureForStatus(status: number, cause: unknown): Promise<Error> {
  const errors = MessageCatalogue.HTTPErrors;
  if (status >= 300 && status <= 303) return new Error(errors.ERROR_3XX, { cause });
  if (status === 401) {
    await replaceWithLoginUnlessCurrent();
    return new Error(errors.ERROR_401, { cause });
  }
  if (status === 403) return new Error(errors.ERROR_403, { cause });
  return new Error(errors.DEFAULT, { cause });
}

/** An answer without `success`: the server's message unless it speaks of an "error". */
export function unsuccessfulMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as Envelope).message : undefined;
  if (typeof message === 'string' && message !== '' && !message.includes('error')) return message;
  return MessageCatalogue.HTTPErrors.DEFAULT;
}

/** Whether a failure is a request that got no answer: the network gone, or the time limit reached. */
export function isConnectionLoss(error: unknown): boolean {
  return error instanceof Error && error.message === MessageCatalogue.InternetConnexionErrors.NO_CONNEXION;
}

export function isSuccessful(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as Envelope).success === true;
}
