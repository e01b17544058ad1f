// Every domain the demo gateway serves. A new domain module is added to this list.

import annonces from './annonces.mjs';
import documents from './documents.mjs';
import inscriptions from './inscriptions.mjs';
import profil from './profil.mjs';
import pushtokens from './pushtokens.mjs';
import session from './session.mjs';
import situation from './situation.mjs';

/** @type {import('./envelope.mjs').Domain[]} */
export const domains = [session, annonces, situation, inscriptions, profil, pushtokens, documents];
