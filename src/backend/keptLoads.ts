// How a store's load falls back on the answer kept for it: what the field shows is the latest
// answer the gateway gave for it, this run's or one kept from before, and the store says which
// and from when, for the line under the screen's header.
import { isConnectionLoss } from './gatewayAnswers';
import { dropKeptAnswer, keepAnswer, keptAnswer } from './keptAnswers';
import { DROPPED, latestAnswer, type TicketHolder } from './latestAnswer';

/** Where what a field shows comes from. */
export interface Since {
  /** When the gateway gave it. */
  at: number;
  /** It was kept from an earlier load, not given by a load of this run. */
  kept: boolean;
  /** The latest load of the field failed for a lost connection. */
  offline: boolean;
  /** What it was loaded for (an enrolment, an announcement…); empty for a list of its own. */
  subject: string;
}

export interface SinceHolder<K extends string> {
  since: Partial<Record<K, Since>>;
}

/** Where what the field shows for `subject` comes from; undefined when it shows nothing for it. */
export function sinceOf<K extends string>(store: SinceHolder<K>, load: K, subject = ''): Since | undefined {
  const since = store.since[load];
  return since?.subject === subject ? since : undefined;
}

/** A field's kept answer: its name in the kept store, and how the field takes it. */
export interface KeptField {
  name: string;
  subject?: string;
  /** Replaces the field with the answer; throws when the answer cannot be read. */
  apply(answer: unknown): void;
  /** Whether the field still shows what this was for (the same enrolment is selected…). */
  stillWanted?: () => boolean;
}

/**
 * Shows the kept answer in the field unless the field holds this run's answer for the same
 * subject (the latest there is). Resolves to whether it did. A kept answer the field cannot read
 * is dropped, and the field left as it was.
 */
export async function showKept<K extends string>(
  store: SinceHolder<K>,
  load: K,
  field: KeptField,
): Promise<boolean> {
  const subject = field.subject ?? '';
  const wanted = () => sinceOf(store, load, subject)?.kept !== false && (field.stillWanted?.() ?? true);
  if (!wanted()) return false;
  const kept = await keptAnswer(field.name);
  if (kept === null || !wanted()) return false;
  try {
    field.apply(kept.answer);
  } catch {
    await dropKeptAnswer(field.name, 'not a readable answer');
    return false;
  }
  store.since[load] = { at: kept.savedAt, kept: true, offline: false, subject };
  return true;
}

/**
 * Loads the field as the latest request of `load` (see `latestAnswer`). Its answer replaces the
 * field and is kept; when it fails for a lost connection, the field shows the kept answer (or
 * keeps this run's) and says it is offline, and the failure goes on to the caller all the same.
 * Resolves to whether the answer landed.
 */
export async function loadKeeping<K extends string>(
  store: SinceHolder<K> & TicketHolder<K>,
  load: K,
  field: KeptField & { request(): Promise<{ data: unknown }> },
): Promise<boolean> {
  const subject = field.subject ?? '';
  const before = sinceOf(store, load, subject);
  if (before) before.offline = false;
  let response: { data: unknown } | typeof DROPPED;
  try {
    response = await latestAnswer(store, load, field.request, field.stillWanted);
  } catch (error) {
    if (isConnectionLoss(error)) {
      await showKept(store, load, field);
      const shown = sinceOf(store, load, subject);
      if (shown) shown.offline = true;
    }
    throw error;
  }
  if (response === DROPPED) return false;
  field.apply(response.data);
  store.since[load] = { at: Date.now(), kept: false, offline: false, subject };
  void keepAnswer(field.name, response.data);
  return true;
}
