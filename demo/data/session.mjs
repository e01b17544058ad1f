// The app announces each sign-in with GET /login; the call itself is what tests look at (in the
// gateway's record of requests).

import { done } from './envelope.mjs';

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'session',
  routes: [{ method: 'GET', pattern: '/login', handler: () => done() }],
};
