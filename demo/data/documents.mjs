// Documents linked from announcements ("/documents/…"). A browser opens them outside the app,
// without a token, so these routes are public; each answers a small page naming the document.

import { escapeHtml } from '../http-util.mjs';
import { reply } from './envelope.mjs';

/** Titles of the documents the demo announcements link to; any other name gets a generic page. */
export const DOCUMENT_TITLES = Object.freeze({
  'calendrier-examens-juin.pdf': 'Calendrier des examens de juin',
  'reglement-des-examens.pdf': 'Règlement des examens',
  'formulaire-bourse.pdf': 'Formulaire de demande d’allocation d’études',
  'programme-sport.pdf': 'Programme des activités sportives',
  'guide-pae.pdf': 'Guide de confirmation du programme annuel',
  'destinations-erasmus.pdf': 'Destinations Erasmus',
  'calendrier-mobilite.pdf': 'Calendrier de candidature à la mobilité',
  'consultation-copies.pdf': 'Inscription à la consultation des copies',
  'droits-inscription.pdf': 'Droits d’inscription',
  'convention-stage.pdf': 'Convention de stage',
  'sondage-vie-etudiante.pdf': 'Synthèse du sondage sur la vie étudiante',
  'options-sciences.pdf': 'Cours à option de la faculté des sciences',
  'reglement-tournoi.pdf': 'Règlement du tournoi inter-facultés',
});

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'documents',
  routes: [
    {
      method: 'GET',
      pattern: '/documents/*file',
      public: true,
      handler({ params }) {
        const title = Object.hasOwn(DOCUMENT_TITLES, params.file)
          ? DOCUMENT_TITLES[/** @type {keyof typeof DOCUMENT_TITLES} */ (params.file)]
          : 'Document de démonstration';
        const html = `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family:system-ui,sans-serif;margin:1.5rem">
<h1 style="font-size:1.3rem">${escapeHtml(title)}</h1>
<p>Ce document (<code>${escapeHtml(params.file)}</code>) n’existe pas dans l’environnement de démonstration.</p>
</body></html>`;
        return reply(200, html, 'text/html; charset=utf-8');
      },
    },
  ],
};
