// "Ma situation": no pending task yet.

import { list } from './envelope.mjs';

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'situation',
  routes: [{ method: 'GET', pattern: '/situation', handler: () => list([]) }],
};
