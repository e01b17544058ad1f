// The identity provider's pages, in French and readable on a phone. Every value put into the
// markup goes through escapeHtml.

import { createHash } from 'node:crypto';
import { escapeHtml } from './http-util.mjs';

/** @typedef {import('./config.mjs').DemoAccount} DemoAccount */

export const LOGIN_ERROR = 'Identifiant ou mot de passe incorrect.';

/** The longest login and password the form takes, in characters. */
export const LOGIN_MAX_LENGTH = 64;
export const PASSWORD_MAX_LENGTH = 128;
export const TOO_LONG_ERROR =
  `Identifiant ou mot de passe trop long : ${LOGIN_MAX_LENGTH} caractères au plus pour l’identifiant, ` +
  `${PASSWORD_MAX_LENGTH} pour le mot de passe.`;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef2f6;color:#1b2430}
main{max-width:26rem;margin:0 auto;padding:1.5rem 1rem 2rem}
h1{font-size:1.35rem;margin:.25rem 0 1rem;color:#1f4e79}
.brand{font-weight:600;letter-spacing:.02em;color:#51606f;margin:0}
.card{background:#fff;border-radius:12px;padding:1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;font:inherit;padding:.7rem .75rem;border:1px solid #9aa7b4;border-radius:8px}
input:focus{outline:3px solid #9cc3e6;border-color:#1f4e79}
.actions{display:flex;flex-direction:column;gap:.6rem;margin-top:1.25rem}
button,.button{display:block;width:100%;font:inherit;font-weight:600;text-align:center;text-decoration:none;
  padding:.8rem;border-radius:8px;border:1px solid #1f4e79;cursor:pointer}
.primary{background:#1f4e79;color:#fff}
.secondary{background:#fff;color:#1f4e79}
.error{background:#fdecec;color:#8a1c1c;border:1px solid #f1b5b5;border-radius:8px;padding:.6rem .75rem;margin:0 0 .5rem}
.demo{margin-top:1.25rem;background:#fff8e1;border:1px solid #e9cf7a;border-radius:12px;padding:1rem}
.demo h2{font-size:1rem;margin:0 0 .5rem}
.demo ul{margin:0;padding-left:1.1rem}
.demo li{margin:.3rem 0}
code{font:600 .95em ui-monospace,SFMono-Regular,Menlo,monospace;background:#fff;padding:0 .2em;border-radius:4px}
`;

/**
 * @param {string} title
 * @param {string} body already escaped markup
 */
function layout(title, body) {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Université de Halvane</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Université de Halvane</p>
${body}
</main>
</body>
</html>`;
}

/**
 * The sign-in form of one interaction.
 * @param {{ uid: string, accounts: DemoAccount[], login?: string, error?: string }} options
 */
export function loginPage({ uid, accounts, login = '', error }) {
  const base = `/oidc/interaction/${encodeURIComponent(uid)}`;
  const errorBox = error ? `<p class="error" role="alert" id="login-error">${escapeHtml(error)}</p>` : '';
  const described = error ? ' aria-describedby="login-error"' : '';
  const credentials = accounts
    .map(
      (account) =>
        `<li>${escapeHtml(account.label)} (${escapeHtml(account.given_name)} ${escapeHtml(account.family_name)}) : ` +
        `identifiant <code>${escapeHtml(account.login)}</code>, mot de passe <code>${escapeHtml(account.password)}</code></li>`,
    )
    .join('\n');
  return layout(
    'Connexion',
    `<h1>Connexion</h1>
<form class="card" method="post" action="${escapeHtml(base)}/login" autocomplete="off">
${errorBox}
<label for="login">Identifiant</label>
<input id="login" name="login" type="text" value="${escapeHtml(login)}" required maxlength="${LOGIN_MAX_LENGTH}" autofocus autocapitalize="none" spellcheck="false"${described}>
<label for="password">Mot de passe</label>
<input id="password" name="password" type="password" required maxlength="${PASSWORD_MAX_LENGTH}"${described}>
<div class="actions">
<button class="primary" type="submit">Se connecter</button>
<button class="secondary" type="submit" formaction="${escapeHtml(base)}/abort" formnovalidate>Annuler</button>
</div>
</form>
<section class="demo" aria-labelledby="demo-title">
<h2 id="demo-title">Comptes de démonstration</h2>
<ul>
${credentials}
</ul>
</section>`,
  );
}

/**
 * A dead end: an expired or unknown sign-in, or an error of the provider.
 * @param {string} title
 * @param {string} text
 * @param {{ href: string, label: string }} [link]
 */
export function messagePage(title, text, link) {
  const action = link
    ? `<div class="actions"><a class="button primary" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></div>`
    : '';
  return layout(
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="card"><p>${escapeHtml(text)}</p>${action}</div>`,
  );
}

// The only scripts of the provider's pages: constant texts, allowed by their hash alone, that
// read what they need from the page's markup.
const SUBMIT_LOGOUT =
  "const form = document.getElementById('op.logoutForm');" +
  "const answer = Object.assign(document.createElement('input'), { type: 'hidden', name: 'logout', value: 'yes' });" +
  'form.append(answer);' +
  'form.submit();';
const HAND_OVER =
  "const link = document.getElementById('app-address');" +
  'if (window.opener) for (const origin of JSON.parse(link.dataset.origins))' +
  " window.opener.postMessage({ type: 'talvero-app-address', url: link.getAttribute('href') }, origin);" +
  "else window.location.replace(link.getAttribute('href'));";

/** @param {string} script */
function scriptPolicy(script) {
  const hash = createHash('sha256').update(script).digest('base64');
  return (
    `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${hash}'; ` +
    "base-uri 'none'; frame-ancestors 'none'"
  );
}

/** The Content-Security-Policy of a sign-out confirmed by the app, and of the hand-over page. */
export const LOGOUT_SUBMIT_POLICY = scriptPolicy(SUBMIT_LOGOUT);
export const HAND_OVER_POLICY = scriptPolicy(HAND_OVER);

/**
 * The sign-out confirmation; `form` is the provider's own hidden form (it carries the
 * anti-forgery field), so it is inserted as given. When the app itself asked (`confirmed`), the
 * form is sent at once with the answer "yes", and the question is only shown without scripts.
 * @param {string} form
 * @param {{ confirmed?: boolean }} [options]
 */
export function logoutPage(form, { confirmed = false } = {}) {
  const question = `<p>Voulez-vous vous déconnecter de l’Université de Halvane ?</p>
<div class="actions">
<button class="primary" autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Me déconnecter</button>
<button class="secondary" type="submit" form="op.logoutForm">Rester connecté</button>
</div>`;
  if (!confirmed) {
    return layout('Déconnexion', `<h1>Déconnexion</h1>\n<div class="card">\n${form}\n${question}\n</div>`);
  }
  return layout(
    'Déconnexion',
    `<h1>Déconnexion</h1>
<div class="card">
${form}
<p role="status">Déconnexion en cours…</p>
<noscript>${question}</noscript>
</div>
<script>${SUBMIT_LOGOUT}</script>`,
  );
}

/**
 * Where a phone's in-app browser would be sent to an address of the app's own scheme, a browser
 * gets this page instead. In the simulated phone's in-app browser (a window the app opened) it
 * hands the address back to the app's window, which delivers it as the phone's system would; in
 * any other window it goes on to the address, as the redirect would have.
 * @param {string} address the app-scheme address the provider answered with
 * @param {string[]} appOrigins the only windows the address may be handed to
 */
export function handOverPage(address, appOrigins) {
  return layout(
    'Retour à l’application',
    `<h1>Retour à l’application</h1>
<div class="card">
<p role="status">La suite se passe dans l’application Talvero.</p>
<div class="actions"><a id="app-address" class="button primary" href="${escapeHtml(address)}" data-origins="${escapeHtml(JSON.stringify(appOrigins))}">Ouvrir l’application</a></div>
</div>
<script>${HAND_OVER}</script>`,
  );
}
