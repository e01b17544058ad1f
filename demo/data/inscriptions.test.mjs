/*
 * Drives the studies domain's handlers directly, without a server or token: each test names a
 * route pattern, and call finds it, supplies a default student and runs it. State left out of a
 * call is built anew for it, so tests share nothing unless they pass one in.
 */
import { describe, expect, it } from 'vitest';
import domain from './inscriptions.mjs';

/**
 * Calls a route of the studies domain the way the gateway does.
 * @param {string} pattern
 * @param {{ sub?: string, params?: Record<string, string>, query?: Record<string, string>, state?: unknown }} ctx
 */
function call(pattern, { sub = 'e1234567', params = {}, query = {}, state = domain.createState?.() } = {}) {
  const route = domain.routes.find((r) => r.pattern === pattern);
  if (!route) throw new Error(`no route ${pattern}`);
  return /** @type {{ collection: Record<string, unknown>[], status?: number }} */ (
    route.handler({ method: 'GET', path: pattern, params, query, sub, account: undefined, state })
  );
}

describe('the demo studies', () => {
  it('gives the student enrolments whose balances cover every state of the account', () => {
    const { collection } = call('/inscriptions');
    const balances = collection.map((i) => [i.solde_compte, i.montant_facture]);
    // Pairs are balance then invoiced amount. Other pairs and any order are accepted, but types
    // count: '0.00' does not match 0.
    expect(balances).toEqual(
      expect.arrayContaining([
        [undefined, undefined],
        [0, 350],
        ['0.00', 835],
        [-25, 835],
        [200, '835.00'],
        [835, 835],
      ]),
    );
    expect(call('/inscriptions', { sub: 'p7654321' }).collection).toEqual([]);
  });

  it('gives the changing grade its code from the second load of its list on', () => {
    // One state for all three loads. With the default, each call would start afresh and the code
    // would stay null.
    const state = domain.createState?.();
    const genetique = () =>
      call('/inscriptions/:dgmr_seq_no/notes', {
        params: { dgmr_seq_no: '40117' },
        query: { session_num: '1' },
        state,
      }).collection.find((n) => n.crn === '30421').grde_code;
    expect([genetique(), genetique(), genetique()]).toEqual([null, '12', '12']);
  });

  it('refuses an enrolment that is not the user’s', () => {
    const answer = call('/inscriptions/:dgmr_seq_no/credits', { params: { dgmr_seq_no: '99999' } });
    expect(answer.status).toBe(404);
  });
});
