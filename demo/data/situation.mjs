// "Ma situation": the administrative tasks and notices of each demo account, with HTML bodies
// (links to the portal's documents among them) and one item of a type the app does not list.
// Creation times are relative to the start of the run (and to each reset), so the items always
// look recent to the summary's "anything new since last time" check.

import { list } from './envelope.mjs';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * @typedef {object} Item
 * @property {number} announcement_id
 * @property {string} type  "MANDATORY", "OPTIONAL" or another type
 * @property {string} sender_desc
 * @property {string} title
 * @property {string} content  HTML
 * @property {number} age  milliseconds before the start of the run
 */

/** @type {Record<string, Item[]>} */
const ITEMS = {
  e1234567: [
    {
      announcement_id: 5021,
      type: 'MANDATORY',
      sender_desc: 'Service des inscriptions',
      title: 'Compléter votre dossier d’inscription',
      content:
        '<p>Il manque à votre dossier une <strong>copie de votre titre de séjour</strong> ou de votre carte d’identité.</p>' +
        '<p>Déposez-la au guichet ou envoyez-la avant le <strong>31 octobre</strong>.</p>',
      age: 2 * DAY,
    },
    {
      announcement_id: 5022,
      type: 'OPTIONAL',
      sender_desc: 'Service social',
      title: 'Demande d’allocation d’études',
      content:
        '<p>Vous pouvez encore introduire une demande d’allocation pour cette année.</p>' +
        '<p>Le <a href="/documents/formulaire-bourse.pdf">formulaire de demande</a> se remplit en ligne.</p>',
      age: 3 * DAY,
    },
    {
      announcement_id: 5023,
      type: 'MANDATORY',
      sender_desc: 'Service des finances',
      title: 'Solde des droits d’inscription',
      content:
        '<p>Un solde de <strong>200,00 €</strong> reste à payer.</p>' +
        '<ul><li>Par virement avec la communication structurée</li><li>Ou au guichet des finances</li></ul>' +
        '<p>Détails dans les <a href="/documents/droits-inscription.pdf">droits d’inscription</a>.</p>',
      age: 5 * DAY,
    },
    {
      announcement_id: 5024,
      type: 'OPTIONAL',
      sender_desc: 'Sports universitaires',
      title: 'Activer votre carte sport',
      content:
        '<p>Votre carte donne accès aux salles de sport du campus.</p>' +
        '<p>Voir le <a href="/documents/programme-sport.pdf">programme des activités</a>.</p>',
      age: 8 * DAY,
    },
    {
      // A type the app does not know: it lists it nowhere.
      announcement_id: 5025,
      type: 'INFO',
      sender_desc: 'Service informatique',
      title: 'Maintenance du portail',
      content: '<p>Le portail sera indisponible dimanche matin.</p>',
      age: 1 * DAY,
    },
  ],
  e2345678: [
    {
      announcement_id: 5031,
      type: 'OPTIONAL',
      sender_desc: 'Mobilité internationale',
      title: 'Candidature Erasmus',
      content:
        '<p>Les candidatures pour l’an prochain sont ouvertes.</p>' +
        '<p>Consultez les <a href="/documents/destinations-erasmus.pdf">destinations</a> et le ' +
        '<a href="/documents/calendrier-mobilite.pdf">calendrier</a>.</p>',
      age: 4 * DAY,
    },
  ],
};

/**
 * The items of one account, as the gateway sends them.
 * @param {string | undefined} sub
 * @param {number} startedAt
 */
export function itemsOf(sub, startedAt) {
  const items = sub !== undefined && Object.hasOwn(ITEMS, sub) ? ITEMS[sub] : [];
  return items.map(({ age, ...item }) => ({ ...item, date_created: startedAt - age }));
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'situation',
  createState: () => ({ startedAt: Date.now() }),
  routes: [
    {
      method: 'GET',
      pattern: '/situation',
      handler: ({ sub, state }) => list(itemsOf(sub, state.startedAt)),
    },
  ],
};
