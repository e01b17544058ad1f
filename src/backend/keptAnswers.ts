// The gateway's last answer behind each screen, kept for the signed-in user so that a screen can
// show it when the network is gone. Only answers are kept here: never a token, the student card
// or the authenticator's data. Every step goes in turn, so that clearing for another user is over
// before anything of the new user is read or written.
import { AppConfig } from '@/config/AppConfig';
import { platform } from '@/platform';
import { installedGatewaySession } from './gatewaySession';
import { log } from './log';

/** A kept answer as the screen gets it back: the gateway's body and when it was received. */
export interface KeptAnswer {
  answer: unknown;
  savedAt: number;
}

/** Kept records written by this form; a record of another form (or app version) is dropped. */
export const KEPT_FORMAT = 1;

/**
 * A record longer than this (in characters of its text) is neither kept nor read back: the
 * largest expected (a thousand grades) is about a tenth of it.
 */
export const KEPT_RECORD_LIMIT = 4_000_000;

/** The record that says whose answers the store holds. */
const OWNER = 'owner';

interface KeptRecord {
  format: number;
  version: string;
  user: string;
  savedAt: number;
  answer: unknown;
}

let owner: string | null = null;
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = turn.then(step, step);
  turn = run.catch(() => undefined);
  return run;
}

const store = () => platform().storage.kept;

/** Why a kept record's text cannot stand for `user`'s answer, or null when it can. */
function refusal(text: string, user: string): string | null {
  if (text.length > KEPT_RECORD_LIMIT) return 'too large';
  let record: Partial<KeptRecord>;
  try {
    record = JSON.parse(text) as Partial<KeptRecord>;
  } catch {
    return 'unreadable';
  }
  if (typeof record !== 'object' || record === null || !('answer' in record)) return 'unreadable';
  if (record.format !== KEPT_FORMAT || record.version !== AppConfig.APP_VERSION) return 'another app version';
  if (record.user !== user) return 'another user';
  if (typeof record.savedAt !== 'number' || !Number.isFinite(record.savedAt)) return 'unreadable';
  return null;
}

/** At a cold start the stored session says who is signed in a moment after the first screen asks. */
async function signInKnown(): Promise<void> {
  try {
    await installedGatewaySession().whenKnown();
  } catch {
    // Not installed (a test of a store alone): nobody claimed the store either.
  }
}

async function drop(name: string, reason: string): Promise<void> {
  log.error(`Kept answer "${name}" dropped: ${reason}`);
  await store()
    .remove(name)
    .catch((error: unknown) => log.error('A kept answer could not be removed:', error));
}

async function clearAll(): Promise<void> {
  await store().clear();
}

/**
 * The signed-in user is now `user`: what the store holds of anyone else goes before anything of
 * this user is read or written.
 */
export function claimKeptAnswers(user: string): Promise<void> {
  owner = user;
  return inTurn(async () => {
    const marker = await store()
      .get(OWNER)
      .catch(() => null);
    if (marker !== null && refusal(marker, user) === null) return;
    await clearAll();
    const record: KeptRecord = {
      format: KEPT_FORMAT,
      version: AppConfig.APP_VERSION,
      user,
      savedAt: Date.now(),
      answer: null,
    };
    await store().set(OWNER, JSON.stringify(record));
  }).catch((error: unknown) => log.error('The kept answers could not be claimed:', error));
}

/** Signed out, or the session ended: nothing of the user is kept any more, the key included. */
export function forgetKeptAnswers(): Promise<void> {
  owner = null;
  return inTurn(clearAll).catch((error: unknown) =>
    log.error('The kept answers could not be cleared:', error),
  );
}

/** Keeps `answer` as the last answer under `name` for the signed-in user, received now. */
export function keepAnswer(name: string, answer: unknown): Promise<void> {
  const user = owner;
  if (user === null) return Promise.resolve();
  const record: KeptRecord = {
    format: KEPT_FORMAT,
    version: AppConfig.APP_VERSION,
    user,
    savedAt: Date.now(),
    answer,
  };
  // Written out now, not when its turn comes: the store goes on with the same objects (the marks
  // of new grades…), and what is kept is the answer as received.
  let text: string;
  try {
    text = JSON.stringify(record);
  } catch (error) {
    log.error(`Answer "${name}" could not be kept:`, error);
    return Promise.resolve();
  }
  return inTurn(async () => {
    if (owner !== user) return;
    if (text.length > KEPT_RECORD_LIMIT) {
      log.debug(`Answer "${name}" not kept: too large`);
      await store().remove(name);
      return;
    }
    await store().set(name, text);
  }).catch((error: unknown) => log.error(`Answer "${name}" could not be kept:`, error));
}

/** Forgets every kept answer whose name starts with `prefix` and is not in `wanted`. */
export function keepOnly(prefix: string, wanted: ReadonlySet<string>): Promise<void> {
  return inTurn(async () => {
    for (const name of await store().keys()) {
      if (name.startsWith(prefix) && !wanted.has(name)) await store().remove(name);
    }
  }).catch((error: unknown) => log.error('Kept answers could not be pruned:', error));
}

/**
 * The answer kept under `name` for the signed-in user, or null. A record that cannot stand for
 * it (unreadable, of another app version or user, too large) is dropped on the way.
 */
export async function keptAnswer(name: string): Promise<KeptAnswer | null> {
  await signInKnown();
  return inTurn(async () => {
    const user = owner;
    if (user === null) return null;
    let text: string | null;
    try {
      text = await store().get(name);
    } catch {
      await drop(name, 'unreadable');
      return null;
    }
    if (text === null) return null;
    const reason = refusal(text, user);
    if (reason !== null) {
      await drop(name, reason);
      return null;
    }
    const { answer, savedAt } = JSON.parse(text) as KeptRecord;
    return { answer, savedAt };
  });
}

/** The screen could not read what was kept under `name`: it goes. */
export function dropKeptAnswer(name: string, reason: string): Promise<void> {
  return inTurn(() => drop(name, reason));
}
