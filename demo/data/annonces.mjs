// Announcements: a handful of French placeholders, dated relative to the start of the run so the
// list always looks recent. Read marks are kept per user while the demo runs.

import { done, failure, list, record } from './envelope.mjs';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * @typedef {object} Annonce
 * @property {number} announcement_id
 * @property {string} title
 * @property {string} sender_desc
 * @property {string} type
 * @property {boolean} read  as published; the user's own marks are added on top
 * @property {number} age  milliseconds before the start of the run
 * @property {string} content  HTML
 */

/** @type {Annonce[]} */
const ANNONCES = [
  {
    announcement_id: 1042,
    title: 'Fermeture exceptionnelle de la bibliothèque des sciences',
    sender_desc: 'Bibliothèques',
    type: 'ALERT',
    read: false,
    age: 2 * HOUR,
    content:
      '<p>En raison d’une panne électrique, la bibliothèque des sciences reste fermée <strong>jusqu’à jeudi</strong>.</p>' +
      '<p>Les prêts en cours sont prolongés automatiquement.</p>',
  },
  {
    announcement_id: 1041,
    title: 'Calendrier des examens de juin',
    sender_desc: 'Service des inscriptions',
    type: 'CURSUS',
    read: false,
    age: 26 * HOUR,
    content:
      '<p>Le calendrier de la session de juin est publié.</p>' +
      '<p>Consultez le <a href="/documents/calendrier-examens-juin.pdf">calendrier des examens</a> ' +
      'et le <a href="/documents/reglement-des-examens.pdf">règlement des examens</a>.</p>',
  },
  {
    announcement_id: 1040,
    title: 'Demande de bourse : dernier délai le 15 du mois',
    sender_desc: 'Service social étudiant',
    type: 'PROCEDURE',
    read: true,
    age: 3 * DAY,
    content:
      '<p>Les demandes d’allocation d’études doivent être introduites avant le 15.</p>' +
      '<ul><li>Formulaire complété</li><li>Composition de ménage</li></ul>' +
      '<p>Le formulaire est disponible ici : /documents/formulaire-bourse.pdf</p>',
  },
  {
    announcement_id: 1039,
    title: 'Conférence « L’eau, bien commun » à l’auditoire Socrate',
    sender_desc: 'Culture Halvane',
    type: 'EVENT',
    read: false,
    age: 4 * DAY + 3 * HOUR,
    content: '<p>Mardi à 18 h, entrée libre. Réservation conseillée.</p>',
  },
  {
    announcement_id: 1038,
    title: 'Nouveaux horaires du restaurant universitaire',
    sender_desc: 'Vie de campus',
    type: 'ACTU',
    read: true,
    age: 6 * DAY,
    content: '<p>Dès lundi, le restaurant universitaire est ouvert de 11 h 30 à 14 h 30.</p>',
  },
  {
    announcement_id: 1037,
    title: 'Halvane parmi les universités les plus durables',
    sender_desc: 'Service communication',
    type: 'NEWS',
    read: false,
    age: 9 * DAY,
    content: '<p>Notre université gagne six places au classement international de la durabilité.</p>',
  },
  {
    announcement_id: 1036,
    title: 'Mise à jour de la plateforme de cours en ligne',
    sender_desc: 'Service informatique',
    type: 'ANNOUNCEMENT',
    read: true,
    age: 14 * DAY,
    content: '<p>La plateforme sera indisponible samedi de 8 h à 12 h.</p>',
  },
  {
    announcement_id: 1035,
    title: 'Objets trouvés du premier quadrimestre',
    sender_desc: 'Vie de campus',
    type: 'OTHER',
    read: false,
    age: 21 * DAY,
    content: '<p>Les objets non réclamés seront donnés à une association à la fin du mois.</p>',
  },
];

/**
 * @param {{ startedAt: number, readBy: Map<string, Set<number>> }} state
 * @param {string | undefined} sub
 * @param {Annonce} annonce
 */
function summary(state, sub, annonce) {
  const { age, content: _content, ...fields } = annonce;
  const marked = sub !== undefined && state.readBy.get(sub)?.has(annonce.announcement_id);
  return { ...fields, read: annonce.read || Boolean(marked), date_created: state.startedAt - age };
}

/** @param {string} id */
function find(id) {
  return /^\d+$/.test(id) ? ANNONCES.find((annonce) => annonce.announcement_id === Number(id)) : undefined;
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'annonces',
  createState: () => ({ startedAt: Date.now(), readBy: new Map() }),
  routes: [
    {
      method: 'GET',
      pattern: '/annonces',
      handler: ({ state, sub }) => list(ANNONCES.map((annonce) => summary(state, sub, annonce))),
    },
    {
      method: 'GET',
      pattern: '/annonces/:announcement_id',
      handler({ state, sub, params }) {
        const annonce = find(params.announcement_id);
        if (!annonce) return failure(404, 'Annonce introuvable');
        return record({ ...summary(state, sub, annonce), content: annonce.content });
      },
    },
    {
      method: 'PUT',
      pattern: '/annonces/:announcement_id',
      handler({ state, sub, params }) {
        const annonce = find(params.announcement_id);
        if (!annonce) return failure(404, 'Annonce introuvable');
        if (sub !== undefined) {
          const marks = state.readBy.get(sub) ?? new Set();
          marks.add(annonce.announcement_id);
          state.readBy.set(sub, marks);
        }
        return done();
      },
    },
  ],
};
