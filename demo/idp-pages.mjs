// The identity provider's pages, in French and readable on a phone. Every value put into the
// markup goes through escapeHtml.

import { escapeHtml } from './http-util.mjs';

/** @typedef {import('./config.mjs').DemoAccount} DemoAccount */

export const LOGIN_ERROR = 'Identifiant ou mot de passe incorrect.';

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
<input id="login" name="login" type="text" value="${escapeHtml(login)}" required autofocus autocapitalize="none" spellcheck="false"${described}>
<label for="password">Mot de passe</label>
<input id="password" name="password" type="password" required${described}>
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

/**
 * The sign-out confirmation; `form` is the provider's own hidden form (it carries the
 * anti-forgery field), so it is inserted as given.
 * @param {string} form
 */
export function logoutPage(form) {
  return layout(
    'Déconnexion',
    `<h1>Déconnexion</h1>
<div class="card">
${form}
<p>Voulez-vous vous déconnecter de l’Université de Halvane ?</p>
<div class="actions">
<button class="primary" autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Me déconnecter</button>
<button class="secondary" type="submit" form="op.logoutForm">Rester connecté</button>
</div>
</div>`,
  );
}
