// Documents linked from announcements ("/documents/…"). A browser opens them outside the app,
// without a token, so these routes are public; each answers a small page naming the document.

import { escapeHtml } from '../http-util.mjs';
import { reply } from './envelope.mjs';

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'documents',
  routes: [
    {
      method: 'GET',
      pattern: '/documents/*file',
      public: true,
      handler({ params }) {
        const html = `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document de démonstration</title></head>
<body style="font-family:system-ui,sans-serif;margin:1.5rem">
<h1 style="font-size:1.3rem">Document de démonstration</h1>
<p>Ce document (<code>${escapeHtml(params.file)}</code>) n’existe pas dans l’environnement de démonstration.</p>
</body></html>`;
        return reply(200, html, 'text/html; charset=utf-8');
      },
    },
  ],
};
