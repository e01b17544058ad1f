// The benchmark's long lists (DEMO_BENCH_RECORDS=N): N announcements and N grades made up from
// a fixed seed, so that every run serves the same lists. They read like the real ones: a dozen
// and a half services, every kind (and the unknown "EVENT"), a few a day over weeks, about half
// of them unread, HTML bodies with links to the demo's documents. The newest one is already
// read and has a title of its own, so that the unread filter changes the top of the list.

import { note } from './etudes-notes.mjs';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A small deterministic generator (mulberry32): the same seed gives the same lists.
 * @param {number} seed
 */
function seeded(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @template T @param {readonly T[]} items @returns {T} */
  const pick = (items) => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/** Who publishes each kind. */
const SENDERS = {
  ALERT: ['Service informatique', 'Vie de campus', 'Service de prévention', 'Bibliothèques'],
  ACTU: [
    'Bibliothèques',
    'Vie de campus',
    'Sport universitaire',
    'Culture Halvane',
    'Service social étudiant',
  ],
  CURSUS: [
    'Secrétariat de la faculté des sciences',
    'Secrétariat de la faculté de droit',
    'Secrétariat de la faculté de médecine',
    'Secrétariat de la faculté de philosophie et lettres',
    'Aide à la réussite',
    'Service des inscriptions',
  ],
  PROCEDURE: [
    'Service des inscriptions',
    'Service des finances',
    'Service social étudiant',
    'Secrétariat de la faculté des sciences',
    'Relations internationales',
  ],
  NEWS: ['Service communication', 'Relations internationales'],
  ANNOUNCEMENT: ['Service informatique', 'Service communication'],
  OTHER: ['Vie de campus', 'Service social étudiant', 'Service de prévention'],
  EVENT: ['Culture Halvane', 'Sport universitaire', 'Relations internationales'],
};

const PLACES = [
  'de la bibliothèque des sciences',
  'du restaurant universitaire',
  'du bâtiment des sciences humaines',
  'de la salle d’étude B.204',
  'de l’auditoire Socrate',
  'du centre sportif',
  'de la cafétéria du campus',
  'des laboratoires de chimie',
  'de la bibliothèque de droit',
  'du parking des étudiants',
];
const COURSES = [
  'Biologie cellulaire et moléculaire',
  'Chimie organique',
  'Mathématiques générales',
  'Physique générale',
  'Statistique appliquée',
  'Anglais scientifique',
  'Introduction au droit',
  'Histoire contemporaine',
  'Écologie générale',
  'Génétique',
];
const DAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const STEPS = [
  'la confirmation du programme annuel',
  'la demande d’allocation d’études',
  'le paiement du solde des droits d’inscription',
  'le dépôt des conventions de stage',
  'l’inscription à la consultation des copies',
  'la demande d’étalement des examens',
  'le choix des cours à option',
];
const SYSTEMS = [
  'de la plateforme de cours en ligne',
  'du réseau Wi-Fi',
  'de la messagerie étudiante',
  'du portail des inscriptions',
  'des imprimantes en libre-service',
];
const THEMES = [
  'L’eau, bien commun',
  'Intelligence artificielle et société',
  'Les villes de demain',
  'Cent ans de physique quantique',
  'Écrire l’histoire des femmes',
];
const DOCUMENTS = [
  ['calendrier-examens-juin.pdf', 'le calendrier des examens'],
  ['formulaire-bourse.pdf', 'le formulaire de demande'],
  ['programme-sport.pdf', 'le programme des activités'],
  ['guide-pae.pdf', 'le guide du programme annuel'],
  ['droits-inscription.pdf', 'le détail des droits d’inscription'],
  ['convention-stage.pdf', 'le modèle de convention'],
  ['consultation-copies.pdf', 'le formulaire d’inscription'],
];

/** @typedef {ReturnType<typeof seeded>} Random */

/** Titles by kind; each draws what it names. @type {Record<string, ((r: Random) => string)[]>} */
const TITLES = {
  ALERT: [
    (r) => `Fermeture exceptionnelle ${r.pick(PLACES)}`,
    (r) => `Coupure d’électricité ${r.pick(PLACES)} ce ${r.pick(DAYS)}`,
    () => 'Alerte hameçonnage : faux messages du service informatique',
    (r) => `Accès restreint ${r.pick(PLACES)}`,
  ],
  ACTU: [
    (r) => `Nouveaux horaires ${r.pick(PLACES)}`,
    (r) => `Réouverture ${r.pick(PLACES)} dès ${r.pick(DAYS)}`,
    (r) => `Le point sur les travaux ${r.pick(PLACES)}`,
    (r) =>
      `Inscriptions ouvertes aux ateliers ${r.pick(['de méthode', 'd’écriture', 'de langues', 'de sport'])}`,
  ],
  CURSUS: [
    (r) => `Horaire des examens : ${r.pick(COURSES)}`,
    (r) => `Changement de local pour ${r.pick(COURSES)}`,
    (r) => `Séance de questions-réponses en ${r.pick(COURSES)}`,
    (r) => `Notes partielles publiées : ${r.pick(COURSES)}`,
    (r) => `Supports du cours ${r.pick(COURSES)} en ligne`,
  ],
  PROCEDURE: [
    (r) => `Dernier délai pour ${r.pick(STEPS)}`,
    (r) => `Rappel : ${r.pick(STEPS)} avant ${r.pick(DAYS)}`,
    (r) => `Marche à suivre pour ${r.pick(STEPS)}`,
  ],
  NEWS: [
    () => 'Halvane parmi les universités les plus durables',
    (r) => `Une équipe de ${r.pick(['biologie', 'chimie', 'droit', 'médecine'])} primée à l’étranger`,
    (r) => `Résultats du sondage sur ${r.pick(['la vie étudiante', 'les bibliothèques', 'la mobilité'])}`,
  ],
  ANNOUNCEMENT: [
    (r) => `Maintenance ${r.pick(SYSTEMS)} ${r.pick(DAYS)}`,
    (r) => `Mise à jour ${r.pick(SYSTEMS)}`,
    () => 'Bienvenue sur Talvero',
  ],
  OTHER: [
    (r) => `Objets trouvés ${r.pick(PLACES)}`,
    (r) => `Collecte ${r.pick(['de vêtements', 'de livres', 'de sang', 'de jouets'])} sur le campus`,
    (r) =>
      `Permanence du ${r.pick(['service social', 'service des finances', 'service d’aide'])} le ${r.pick(DAYS)}`,
  ],
  EVENT: [
    (r) => `Conférence « ${r.pick(THEMES)} »`,
    (r) => `Concert de l’orchestre universitaire ${r.pick(DAYS)} soir`,
    (r) =>
      `Journée portes ouvertes de la ${r.pick(['faculté des sciences', 'faculté de droit', 'faculté de médecine'])}`,
  ],
};
/** How often each kind comes, out of 100. */
const KIND_WEIGHTS = /** @type {const} */ ([
  ['ACTU', 20],
  ['CURSUS', 20],
  ['PROCEDURE', 14],
  ['NEWS', 12],
  ['ANNOUNCEMENT', 12],
  ['OTHER', 10],
  ['EVENT', 6],
  ['ALERT', 6],
]);

/** @param {Random} r */
function kind(r) {
  let left = r.next() * 100;
  for (const [code, weight] of KIND_WEIGHTS) {
    left -= weight;
    if (left < 0) return code;
  }
  return 'OTHER';
}

const SENTENCES = [
  'Les informations pratiques sont reprises ci-dessous.',
  'Le service reste joignable par téléphone de 9 h à 12 h.',
  'Merci de prendre vos dispositions dès à présent.',
  'Les étudiants concernés ont reçu un courriel de confirmation.',
  'Plus d’informations auprès du secrétariat de votre faculté.',
  'L’horaire habituel reprend la semaine suivante.',
  '<strong>Attention :</strong> les places sont limitées.',
  'Aucune inscription n’est acceptée après la date indiquée.',
];

/**
 * @param {Random} r
 * @param {string} title
 */
function body(r, title) {
  const paragraphs = [`${title}.`];
  const count = 1 + Math.floor(r.next() * 3);
  for (let i = 0; i < count; i += 1) paragraphs.push(r.pick(SENTENCES));
  let html = paragraphs.map((text) => `<p>${text}</p>`).join('');
  if (r.next() < 0.4) {
    const [file, label] = r.pick(DOCUMENTS);
    html += `<p>Consultez <a href="/documents/${file}">${label}</a>.</p>`;
  }
  return html;
}

/**
 * N announcements published before `startedAt`, newest first, at distinct times of office
 * hours over about a day for every four of them. `read` is true, false or absent (unread, not
 * sent).
 * @param {number} count
 * @param {number} startedAt
 * @returns {{ announcement_id: number, title: string, sender_desc: string, type: string, read?: boolean, date_created: number, content: string }[]}
 */
export function benchAnnonces(count, startedAt) {
  const r = seeded(2026);
  const days = Math.max(7, Math.ceil(count / 4));
  const start = new Date(startedAt);
  const midnight = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
  const times = Array.from({ length: count }, () => {
    const time = midnight - Math.floor(r.next() * days) * DAY + (450 + Math.floor(r.next() * 690)) * MINUTE;
    return time < startedAt - 20 * MINUTE ? time : time - DAY;
  });
  // Distinct times: the list's order is then the same whatever the sort does with ties.
  times.sort((a, b) => b - a);
  for (let i = 1; i < count; i += 1) if (times[i] >= times[i - 1]) times[i] = times[i - 1] - 1;
  return times.map((time, i) => {
    const type = i === 0 ? 'ANNOUNCEMENT' : kind(r);
    const title = i === 0 ? 'Bienvenue dans votre nouvel espace annonces' : r.pick(TITLES[type])(r);
    const draw = r.next();
    /** @type {{ read?: boolean }} */
    const read = i === 0 || draw < 0.5 ? { read: true } : draw < 0.85 ? { read: false } : {};
    return {
      announcement_id: 20_001 + i,
      title,
      sender_desc: i === 0 ? 'Service communication' : r.pick(SENDERS[type]),
      type,
      ...read,
      date_created: time,
      content: body(r, title),
    };
  });
}

const SUBJECTS = [
  ['LBIO', 'Biologie'],
  ['LCHM', 'Chimie'],
  ['LMAT', 'Mathématiques'],
  ['LPHY', 'Physique'],
  ['LSTA', 'Statistique'],
  ['LANG', 'Anglais'],
  ['LDRT', 'Droit'],
  ['LHIS', 'Histoire'],
];
const TOPICS = ['générale', 'appliquée', 'avancée', 'expérimentale', 'théorique', 'numérique'];
const TEACHERS = [
  'Claire Dubois',
  'Marc Lenoir',
  'Inès Marchal',
  'Paul Verhaegen',
  'Sophie Renard',
  'Luc Hermans',
];
const PARTS = ['Premier quadrimestre', 'Deuxième quadrimestre', null];

/**
 * N grades of one enrolment's session, in the gateway's mixed forms (numbers as JSON numbers
 * or as text): passed, failed, absent, not graded yet.
 * @param {number} count
 * @param {number} session
 */
export function benchNotes(count, session) {
  const r = seeded(4000 + session);
  return Array.from({ length: count }, (_, i) => {
    const [subject, name] = SUBJECTS[i % SUBJECTS.length];
    const number = String(1000 + ((i * 37) % 9000)).padStart(4, '0');
    const draw = r.next();
    const status =
      draw < 0.55
        ? { rsts_desc: 'Acquis', rsts_tri: 1, grade: 10 + Math.floor(r.next() * 11) }
        : draw < 0.75
          ? { rsts_desc: 'Inscrit', rsts_tri: 2, grade: null }
          : draw < 0.95
            ? { rsts_desc: 'Non acquis', rsts_tri: 4, grade: Math.floor(r.next() * 10) }
            : { rsts_desc: 'Non acquis', rsts_tri: 4, grade: 'ABS' };
    const asText = r.next() < 0.3;
    const credits = 2 + Math.floor(r.next() * 7);
    const grade = status.grade;
    return note({
      crn: String(60_000 + i),
      term_code: '202425',
      session_num: session,
      mnemonique: `${subject}${number}`,
      subj_code: subject,
      crse_numb: number,
      course_title: `${name} ${r.pick(TOPICS)} ${1 + (i % 3)}`,
      credits: asText ? `${credits}.0` : credits,
      grde_code: grade === null ? null : String(grade),
      quality_points:
        typeof grade === 'number' ? (asText ? grade.toFixed(2) : grade) : grade === 'ABS' ? 0 : null,
      ...(grade === 'ABS' && { type_note_desc: 'Absence' }),
      rsts_desc: status.rsts_desc,
      rsts_tri: asText ? String(status.rsts_tri) : status.rsts_tri,
      ptrm_desc: r.pick(PARTS),
      titulaire: r.pick(TEACHERS),
    });
  });
}
