// Push registrations: one record per user and device token, with the two notification
// preferences, remembered while the demo runs.

import { done, failure, list } from './envelope.mjs';

/**
 * @typedef {object} PushToken
 * @property {string} token
 * @property {string} platform
 * @property {string} device
 * @property {boolean} annonces
 * @property {boolean} notes_exam
 * @property {number} date_updated
 */

/**
 * @param {string | undefined} sub
 * @param {string} token
 */
const keyOf = (sub, token) => JSON.stringify([sub ?? '', token]);

/** @param {string | undefined} value */
function flag(value) {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'pushtokens',
  createState: () => ({ tokens: /** @type {Map<string, PushToken>} */ (new Map()) }),
  routes: [
    {
      method: 'GET',
      pattern: '/pushtokens/:token',
      handler({ state, sub, params }) {
        const found = state.tokens.get(keyOf(sub, params.token));
        return list(found ? [found] : []);
      },
    },
    {
      method: 'GET',
      pattern: '/pushtokens-update/:token',
      handler({ state, sub, params, query }) {
        const annonces = flag(query.annonces);
        const notesExam = flag(query.notes_exam);
        if (annonces === undefined || notesExam === undefined) {
          return failure(400, 'Les paramètres annonces et notes_exam valent true ou false.');
        }
        state.tokens.set(keyOf(sub, params.token), {
          token: params.token,
          platform: query.platform ?? '',
          device: query.device ?? '',
          annonces,
          notes_exam: notesExam,
          date_updated: Date.now(),
        });
        return done();
      },
    },
  ],
};
