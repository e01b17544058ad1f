// Announcements: a few dozen French announcements from several services over about eight weeks,
// every kind the app knows plus one it does not ("EVENT"), some already read. Times are relative
// to the start of the run (and to each reset), so the list always looks recent, and a few sit
// minutes either side of midnight of the day before, whatever day the demo runs. Read marks are
// kept per user while the demo runs. The list is sent in no particular order: the app sorts it.
// With DEMO_BENCH_RECORDS=N the list is the benchmark's N generated announcements instead.

import { benchAnnonces } from './bench.mjs';
import { done, failure, list, record } from './envelope.mjs';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The university's own zone: its services publish on its clock, and the browser tests use it. */
export const UNIVERSITY_TIME_ZONE = 'Europe/Brussels';

/**
 * @typedef {object} Annonce
 * @property {number} announcement_id
 * @property {string} title
 * @property {string} sender_desc
 * @property {string} type
 * @property {boolean} [read]  as published (absent: unread, and not sent); the user's marks add to it
 * @property {number} age  milliseconds before the start of the run
 * @property {string} content  HTML
 */

const p = (/** @type {string[]} */ ...paragraphs) => paragraphs.map((text) => `<p>${text}</p>`).join('');

/** @type {Annonce[]} */
const ANNONCES = [
  {
    announcement_id: 1042,
    title: 'Fermeture exceptionnelle de la bibliothèque des sciences',
    sender_desc: 'Bibliothèques',
    type: 'ALERT',
    read: false,
    age: 2 * HOUR,
    content: p(
      'En raison d’une panne électrique, la bibliothèque des sciences reste fermée <strong>jusqu’à jeudi</strong>.',
      'Les prêts en cours sont prolongés automatiquement. La bibliothèque de droit vous accueille de 8 h à 22 h.',
    ),
  },
  {
    announcement_id: 1041,
    title: 'Calendrier des examens de juin',
    sender_desc: 'Service des inscriptions',
    type: 'CURSUS',
    read: false,
    age: 26 * HOUR,
    content:
      p('Le calendrier de la session de juin est publié.') +
      '<p>Consultez le <a href="/documents/calendrier-examens-juin.pdf">calendrier des examens</a> ' +
      'et le <a href="/documents/reglement-des-examens.pdf">règlement des examens</a>.</p>' +
      p('<em>Attention :</em> les locaux peuvent encore changer, vérifiez-les la veille.'),
  },
  {
    announcement_id: 1036,
    title: 'Mise à jour de la plateforme de cours en ligne',
    sender_desc: 'Service informatique',
    type: 'ANNOUNCEMENT',
    read: true,
    age: 14 * DAY,
    content: p(
      'La plateforme sera indisponible <strong>samedi de 8 h à 12 h</strong>.',
      'Pensez à télécharger vos supports de cours avant l’interruption.',
    ),
  },
  {
    announcement_id: 1040,
    title: 'Demande de bourse : dernier délai le 15 du mois',
    sender_desc: 'Service social étudiant',
    type: 'PROCEDURE',
    read: true,
    age: 3 * DAY,
    content:
      p('Les demandes d’allocation d’études doivent être introduites avant le 15.') +
      '<ul><li>Formulaire complété</li><li>Composition de ménage</li><li>Avertissement-extrait de rôle</li></ul>' +
      p('Le formulaire est disponible ici : /documents/formulaire-bourse.pdf'),
  },
  {
    announcement_id: 1039,
    title: 'Conférence « L’eau, bien commun » à l’auditoire Socrate',
    sender_desc: 'Culture Halvane',
    type: 'EVENT',
    read: false,
    age: 4 * DAY + 3 * HOUR,
    content: p(
      'Mardi à 18 h, entrée libre. Réservation conseillée sur <a href="https://culture.halvane.example/agenda">l’agenda culturel</a>.',
    ),
  },
  {
    announcement_id: 1038,
    title: 'Nouveaux horaires du restaurant universitaire',
    sender_desc: 'Vie de campus',
    type: 'ACTU',
    read: true,
    age: 6 * DAY,
    content: p(
      'Dès lundi, le restaurant universitaire est ouvert de 11 h 30 à 14 h 30 et de 17 h 30 à 19 h 30.',
    ),
  },
  {
    announcement_id: 1037,
    title: 'Halvane parmi les universités les plus durables',
    sender_desc: 'Service communication',
    type: 'NEWS',
    read: false,
    age: 9 * DAY,
    content: p('Notre université gagne six places au classement international de la durabilité.'),
  },
  {
    announcement_id: 1035,
    title: 'Objets trouvés du premier quadrimestre',
    sender_desc: 'Vie de campus',
    type: 'OTHER',
    read: false,
    age: 21 * DAY,
    content: p('Les objets non réclamés seront donnés à une association à la fin du mois.'),
  },
  {
    announcement_id: 1043,
    title: 'Inscriptions aux activités sportives du second quadrimestre',
    sender_desc: 'Sport universitaire',
    type: 'ACTU',
    age: 5 * HOUR + 40 * MINUTE,
    content:
      p('Les inscriptions aux cours collectifs ouvrent ce lundi à 9 h.') +
      '<ol><li>Connectez-vous au portail sportif</li><li>Choisissez deux activités au plus</li>' +
      '<li>Payez la carte sport (20 €)</li></ol>' +
      p('Le <a href="/documents/programme-sport.pdf">programme complet</a> est en ligne.'),
  },
  {
    announcement_id: 1044,
    title: 'Réinscription : confirmez votre programme annuel',
    sender_desc: 'Service des inscriptions',
    type: 'PROCEDURE',
    read: false,
    age: 7 * HOUR,
    content:
      p('Votre programme annuel (PAE) doit être confirmé <strong>avant le 31 octobre</strong>.') +
      p(
        'Marche à suivre : /documents/guide-pae.pdf — en cas de difficulté, écrivez à ' +
          '<a href="mailto:inscriptions@halvane.example">inscriptions@halvane.example</a>.',
      ),
  },
  {
    announcement_id: 1034,
    title: 'Séance d’information Erasmus',
    sender_desc: 'Relations internationales',
    type: 'CURSUS',
    read: true,
    age: 22 * DAY + 5 * HOUR,
    content:
      p('Vous souhaitez partir un quadrimestre à l’étranger ? Rendez-vous jeudi à 12 h 30, salle B.204.') +
      p(
        'Les <a href="/documents/destinations-erasmus.pdf">destinations proposées</a> et le ' +
          '<a href="/documents/calendrier-mobilite.pdf">calendrier de candidature</a> sont disponibles.',
      ),
  },
  {
    announcement_id: 1033,
    title: 'Travaux dans le bâtiment des sciences humaines',
    sender_desc: 'Vie de campus',
    type: 'ALERT',
    read: true,
    age: 24 * DAY,
    content: p('L’entrée principale est fermée jusqu’au 20. Utilisez l’entrée côté parking.'),
  },
  {
    announcement_id: 1032,
    title: 'Atelier « Réussir son blocus »',
    sender_desc: 'Aide à la réussite',
    type: 'CURSUS',
    read: false,
    age: 11 * DAY + 2 * HOUR,
    content:
      p('Méthodes de travail, planification, gestion du stress : trois ateliers d’une heure.') +
      p('<strong>Places limitées</strong>, inscription obligatoire.'),
  },
  {
    announcement_id: 1031,
    title: 'Jury de délibération : dates de la session de janvier',
    sender_desc: 'Secrétariat de la faculté des sciences',
    type: 'CURSUS',
    read: false,
    age: 12 * DAY,
    content: p('Les délibérations ont lieu le 5 février. Les résultats sont publiés le jour même à 18 h.'),
  },
  {
    announcement_id: 1030,
    title: 'Consultation des copies d’examen',
    sender_desc: 'Secrétariat de la faculté des sciences',
    type: 'PROCEDURE',
    read: false,
    // Published at the same time as 1031: the app keeps the gateway's order for equal times.
    age: 12 * DAY,
    content:
      p('La consultation des copies a lieu la semaine suivant la publication des résultats.') +
      p('Inscrivez-vous via le formulaire : /documents/consultation-copies.pdf'),
  },
  {
    announcement_id: 1029,
    title: 'Maintenance du réseau Wi-Fi',
    sender_desc: 'Service informatique',
    type: 'ANNOUNCEMENT',
    read: true,
    age: 16 * DAY + 9 * HOUR,
    content: p('Le réseau Wi-Fi sera coupé mardi entre 6 h et 7 h dans tous les bâtiments.'),
  },
  {
    announcement_id: 1028,
    title: 'Concert de l’orchestre universitaire',
    sender_desc: 'Culture Halvane',
    type: 'EVENT',
    read: true,
    age: 18 * DAY,
    content: p('Vendredi à 20 h à l’aula magna : œuvres de Ravel et de Debussy. Gratuit pour les étudiants.'),
  },
  {
    announcement_id: 1027,
    title: 'Permanence du service social pendant les congés',
    sender_desc: 'Service social étudiant',
    type: 'OTHER',
    read: false,
    age: 27 * DAY,
    content: p('Le service reste joignable par téléphone les lundis et jeudis de 9 h à 12 h.'),
  },
  {
    announcement_id: 1026,
    title: 'Paiement des droits d’inscription',
    sender_desc: 'Service des inscriptions',
    type: 'PROCEDURE',
    read: true,
    age: 30 * DAY,
    content:
      p('Le solde des droits d’inscription doit être payé avant la fin du mois.') +
      p(
        'Détail des montants : <a href="/documents/droits-inscription.pdf">/documents/droits-inscription.pdf</a>',
      ),
  },
  {
    announcement_id: 1025,
    title: 'Halvane accueille le congrès européen de chimie verte',
    sender_desc: 'Service communication',
    type: 'NEWS',
    read: true,
    age: 33 * DAY,
    content: p('Plus de 600 chercheurs sont attendus sur le campus du 12 au 14.'),
  },
  {
    announcement_id: 1024,
    title: 'Horaires d’été des bibliothèques',
    sender_desc: 'Bibliothèques',
    type: 'ACTU',
    read: false,
    age: 35 * DAY + 4 * HOUR,
    content:
      '<table><thead><tr><th>Bibliothèque</th><th>Horaire</th></tr></thead><tbody>' +
      '<tr><td>Sciences</td><td>9 h – 17 h</td></tr><tr><td>Droit</td><td>8 h – 20 h</td></tr>' +
      '</tbody></table>',
  },
  {
    announcement_id: 1023,
    title: 'Don de sang sur le campus',
    sender_desc: 'Vie de campus',
    type: 'OTHER',
    read: false,
    age: 38 * DAY,
    content: p('La Croix-Rouge installe son unité mobile devant le restaurant universitaire mercredi.'),
  },
  {
    announcement_id: 1022,
    title: 'Alerte hameçonnage : faux messages du service informatique',
    sender_desc: 'Service informatique',
    type: 'ALERT',
    read: false,
    age: 40 * DAY,
    content:
      p(
        'Des messages frauduleux demandent votre mot de passe. <strong>Le service informatique ne le demande jamais.</strong>',
      ) + p('Signalez-les à <a href="mailto:securite@halvane.example">securite@halvane.example</a>.'),
  },
  {
    announcement_id: 1021,
    title: 'Stages : dépôt des conventions',
    sender_desc: 'Secrétariat de la faculté de droit',
    type: 'PROCEDURE',
    read: true,
    age: 42 * DAY,
    content: p(
      'Déposez votre convention signée trois semaines avant le début du stage : /documents/convention-stage.pdf',
    ),
  },
  {
    announcement_id: 1020,
    title: 'Résultats du sondage sur la vie étudiante',
    sender_desc: 'Service communication',
    type: 'NEWS',
    read: false,
    age: 45 * DAY,
    content: p(
      'Merci aux 3 200 participants ! Les principaux résultats sont présentés dans ce document : ' +
        '<a href="/documents/sondage-vie-etudiante.pdf">synthèse du sondage</a>.',
    ),
  },
  {
    announcement_id: 1019,
    title: 'Choix des cours à option',
    sender_desc: 'Secrétariat de la faculté des sciences',
    type: 'CURSUS',
    read: true,
    age: 49 * DAY,
    content: p('La liste des cours à option et leurs horaires : /documents/options-sciences.pdf'),
  },
  {
    announcement_id: 1018,
    title: 'Bienvenue sur Talvero',
    sender_desc: 'Service communication',
    type: 'ANNOUNCEMENT',
    read: true,
    age: 56 * DAY,
    content: p('Retrouvez vos annonces, vos notes et votre carte étudiant dans l’application.'),
  },
];

/**
 * Announcements placed minutes either side of the midnight that began the day before the run,
 * in the university's zone and, when it differs, in the zone of the machine running the demo.
 * @type {{ id: number, minutes: number, zone: 'university' | 'machine', title: string, sender_desc: string, type: string, content: string }[]}
 */
const AROUND_MIDNIGHT = [
  {
    id: 1017,
    minutes: 4,
    zone: 'university',
    title: 'Résultats du test de langue disponibles',
    sender_desc: 'Relations internationales',
    type: 'CURSUS',
    content: p('Vos résultats au test de langue sont disponibles dans votre dossier étudiant.'),
  },
  {
    id: 1016,
    minutes: -3,
    zone: 'university',
    title: 'Rappel : fin des inscriptions au tournoi inter-facultés',
    sender_desc: 'Sport universitaire',
    type: 'OTHER',
    content: p(
      'Les inscriptions des équipes se terminent ce soir à minuit. Règlement : /documents/reglement-tournoi.pdf',
    ),
  },
  {
    id: 1015,
    minutes: 2,
    zone: 'machine',
    title: 'Nouvelle salle d’étude ouverte la nuit',
    sender_desc: 'Bibliothèques',
    type: 'ACTU',
    content: p('La salle d’étude du rez-de-chaussée reste ouverte jusqu’à 2 h pendant la session.'),
  },
  {
    id: 1014,
    minutes: -5,
    zone: 'machine',
    title: 'Coupure d’eau au bâtiment des sports',
    sender_desc: 'Vie de campus',
    type: 'ALERT',
    content: p('Les douches du bâtiment des sports seront indisponibles demain matin.'),
  },
];

/**
 * The wall-clock reading of an instant in a zone.
 * @param {number} time
 * @param {string} timeZone
 */
function wallClock(time, timeZone) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(time);
  /** @param {string} type */
  const get = (type) => Number(parts.find((part) => part.type === type)?.value);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
}

/**
 * The instant of midnight that begins the day before `time`'s day, in a zone.
 * @param {number} time
 * @param {string} timeZone
 */
export function previousMidnight(time, timeZone) {
  const today = new Date(wallClock(time, timeZone));
  const target = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - 1);
  // Two corrections by the zone's offset find the instant even across a change of offset.
  let instant = target;
  for (let i = 0; i < 2; i += 1)
    instant = target - (wallClock(instant, timeZone) - Math.floor(instant / 1000) * 1000);
  return instant;
}

/**
 * Every announcement of the run, with their publication times.
 * @param {number} startedAt
 * @param {string} machineZone
 * @returns {(Omit<Annonce, 'age'> & { date_created: number })[]}
 */
export function annoncesOfRun(startedAt, machineZone) {
  const dated = ANNONCES.map(({ age, ...fields }) => ({ ...fields, date_created: startedAt - age }));
  const zones = { university: UNIVERSITY_TIME_ZONE, machine: machineZone };
  const nearMidnight = AROUND_MIDNIGHT.filter(
    (annonce) => annonce.zone === 'university' || machineZone !== UNIVERSITY_TIME_ZONE,
  ).map(({ id, minutes, zone, ...fields }) => ({
    announcement_id: id,
    ...fields,
    read: false,
    date_created: previousMidnight(startedAt, zones[zone]) + minutes * MINUTE,
  }));
  // Midnight records go in the middle of the list, as a gateway would send them.
  return [...dated.slice(0, 6), ...nearMidnight, ...dated.slice(6)];
}

/**
 * @typedef {object} AnnoncesState
 * @property {(Omit<Annonce, 'age'> & { date_created: number })[]} annonces
 * @property {Map<string, Set<number>>} readBy
 */

/**
 * @param {AnnoncesState} state
 * @param {string | undefined} sub
 * @param {AnnoncesState['annonces'][number]} annonce
 */
function summary(state, sub, annonce) {
  const { content: _content, read, ...fields } = annonce;
  const marked = sub !== undefined && state.readBy.get(sub)?.has(annonce.announcement_id);
  if (read === undefined && !marked) return fields;
  return { ...fields, read: Boolean(read) || Boolean(marked) };
}

/**
 * @param {AnnoncesState} state
 * @param {string} id
 */
function find(state, id) {
  return /^\d+$/.test(id)
    ? state.annonces.find((annonce) => annonce.announcement_id === Number(id))
    : undefined;
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'annonces',
  /** @returns {AnnoncesState} */
  createState: (settings) => ({
    // The benchmark's long list replaces the usual one for everyone.
    annonces: settings?.benchRecords
      ? benchAnnonces(settings.benchRecords, Date.now())
      : annoncesOfRun(Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone),
    readBy: new Map(),
  }),
  routes: [
    {
      method: 'GET',
      pattern: '/annonces',
      handler: ({ state, sub }) => list(state.annonces.map((annonce) => summary(state, sub, annonce))),
    },
    {
      method: 'GET',
      pattern: '/annonces/:announcement_id',
      handler({ state, sub, params }) {
        const annonce = find(state, params.announcement_id);
        if (!annonce) return failure(404, 'Annonce introuvable');
        return record({ ...summary(state, sub, annonce), content: annonce.content });
      },
    },
    {
      method: 'PUT',
      pattern: '/annonces/:announcement_id',
      handler({ state, sub, params }) {
        const annonce = find(state, params.announcement_id);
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
