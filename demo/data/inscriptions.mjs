// Enrolments: none yet.

import { list } from './envelope.mjs';

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'inscriptions',
  routes: [{ method: 'GET', pattern: '/inscriptions', handler: () => list([]) }],
};
