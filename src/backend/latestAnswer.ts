// Between overlapping loads of one field, only the latest request's answer may land, and only
// while what it was asked for is still shown: an earlier or unwanted answer is dropped, whatever
// the order in which answers arrive.

/** What a request resolves to when its answer is no longer wanted. */
export const DROPPED = Symbol('dropped');

// Never reset, so that a request made before a store reset can never pass for a later one.
let requestCount = 0;

/** A store whose state keeps the ticket of each load's latest request. */
export interface TicketHolder<K extends string> {
  latestRequest: Record<K, number>;
}

/**
 * Sends a request as the latest of `load`, whose ticket is kept in the store's state, read afresh
 * at every check: a reset of the store replaces the tickets and so drops what is in flight. Its answer, or its failure, counts only
 * while no later request of the same load was made and `stillWanted` holds; otherwise it resolves
 * to `DROPPED`.
 */
export async function latestAnswer<K extends string, T>(
  store: TicketHolder<K>,
  load: K,
  request: () => Promise<T>,
  stillWanted: () => boolean = () => true,
): Promise<T | typeof DROPPED> {
  const ticket = ++requestCount;
  store.latestRequest[load] = ticket;
  const wanted = () => store.latestRequest[load] === ticket && stillWanted();
  try {
    const answer = await request();
    return wanted() ? answer : DROPPED;
  } catch (error) {
    if (wanted()) throw error;
    return DROPPED;
  }
}
