/*
 * Shows a modal sheet over the page and returns a promise for the answer the person picks.
 * `askScan` and `askBiometrics` turn their request into texts and a list of choices, and `present`
 * draws them in a shadow root of its own. A click on one of the buttons is what settles the
 * promise; a tap on the dimmed background does nothing. No state is kept between calls, so a
 * second call made before the first is answered adds another sheet.
 */
import type { BiometricAnswer, BiometricRequest, ScanAnswer } from './simulatedAuthenticator';

/**
 * The simulated phone's own screens for the SDK: its camera scanner and the system's biometric
 * prompt. They sit above the app, as the real ones do, and belong to the demo build only.
 */

interface Choice<T> {
  /**
   * The label is what the button shows; the answer is what the promise resolves with when it is
   * clicked.
   */
  label: string;
  answer: T;
}

/**
 * `all: initial` on the host stops inherited page styles, such as font and colour, from reaching
 * the sheet. The fixed scrim fills the viewport, and its high z-index puts it over the app.
 */
const STYLE = `
  :host { all: initial; }
  .scrim { position: fixed; inset: 0; z-index: 100001; background: #0008; display: flex;
    align-items: flex-end; justify-content: center; font: 15px system-ui, sans-serif; }
  .sheet { background: #fff; color: #1c1c1e; width: 100%; max-width: 480px; box-sizing: border-box;
    border-radius: 16px 16px 0 0; padding: 20px 16px 24px; display: grid; gap: 10px; }
  h2 { margin: 0; font: 600 17px system-ui, sans-serif; text-align: center; }
  p { margin: 0; text-align: center; color: #555; }
  .sensor { justify-self: center; width: 56px; height: 56px; border-radius: 28px; background: #e8f0fe;
    display: grid; place-items: center; font-size: 30px; }
  button { font: 15px system-ui, sans-serif; padding: 11px; border-radius: 10px; border: 1px solid #ccc;
    background: #f4f4f6; color: #1c1c1e; }
  button.main { background: #1a73e8; border-color: #1a73e8; color: #fff; }
`;

/**
 * The order of `choices` is the order of the buttons, and `T` ties the promise's type to their
 * answers.
 */
function present<T>(
  name: string,
  lines: { title: string; texts: string[]; symbol?: string },
  choices: Choice<T>[],
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'talvero-simulated-system';
    // An open root stays reachable from outside through the host's `shadowRoot`.
    const shadow = host.attachShadow({ mode: 'open' });
    // This has to come before the scrim is appended, since setting `innerHTML` later would wipe
    // it. Only the constant style goes through it; titles, texts and labels are set with
    // `textContent` and so are never parsed as markup.
    shadow.innerHTML = `<style>${STYLE}</style>`;
    const scrim = document.createElement('div');
    scrim.className = 'scrim';
    const sheet = document.createElement('div');
    sheet.className = 'sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', name);
    if (lines.symbol) {
      const sensor = document.createElement('div');
      sensor.className = 'sensor';
      sensor.setAttribute('aria-hidden', 'true');
      sensor.textContent = lines.symbol;
      sheet.append(sensor);
    }
    const title = document.createElement('h2');
    title.textContent = lines.title;
    sheet.append(title);
    // Empty strings are dropped, so callers can pass a missing subtitle or reason as '' without
    // leaving a blank paragraph.
    for (const text of lines.texts.filter(Boolean)) {
      const p = document.createElement('p');
      p.textContent = text;
      sheet.append(p);
    }
    choices.forEach((choice, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      // The first choice gets the highlighted style, so callers put the main answer first.
      if (i === 0) button.className = 'main';
      button.addEventListener('click', () => {
        // The sheet leaves the page before the caller resumes, so a prompt that follows at once
        // does not stack on this one.
        host.remove();
        resolve(choice.answer);
      });
      sheet.append(button);
    });
    scrim.append(sheet);
    shadow.append(scrim);
    document.body.append(host);
  });
}

export function askScan(offer: { hasAccount: boolean }): Promise<ScanAnswer> {
  // The sign-in code is offered only when there is an account; otherwise the list goes from
  // enrolment straight to the unreadable code.
  const choices: Choice<ScanAnswer>[] = [
    { label: "Code d'enregistrement du portail", answer: 'enrol' },
    ...(offer.hasAccount ? [{ label: 'Code de connexion du portail', answer: 'login' as const }] : []),
    { label: 'Code illisible', answer: 'unreadable' },
    { label: 'Annuler', answer: 'cancel' },
  ];
  return present(
    'Scanner simulé',
    { title: 'Scanner un code QR', texts: ['Caméra simulée : choisissez le code placé devant l’objectif.'] },
    choices,
  );
}

export function askBiometrics(request: BiometricRequest): Promise<BiometricAnswer> {
  if (request.platform === 'ios') {
    const la = request.context;
    // The fallback button appears only if its title is a non-empty string. `||` makes an empty
    // cancel title show 'Annuler' too, which `??` would not.
    const choices: Choice<BiometricAnswer>[] = [
      { label: 'Visage reconnu', answer: 'success' },
      { label: 'Visage non reconnu', answer: 'failure' },
      ...(la?.fallback_title ? [{ label: la.fallback_title, answer: 'fallback' as const }] : []),
      { label: la?.cancel_title || 'Annuler', answer: 'cancel' },
    ];
    return present('Face ID simulé', { title: 'Face ID', texts: [la?.reason ?? ''], symbol: '☺' }, choices);
  }
  const prompt = request.biometric_prompt;
  // Every platform other than iOS gets this prompt, where one last button plays both roles: it
  // answers 'fallback' when `pin_fallback_allowed` is true and 'cancel' otherwise. With the
  // fallback allowed, no button here answers 'cancel'.
  const choices: Choice<BiometricAnswer>[] = [
    { label: 'Toucher le capteur', answer: 'success' },
    { label: 'Empreinte non reconnue', answer: 'failure' },
    {
      label: prompt?.negative_button_text || 'Annuler',
      answer: prompt?.pin_fallback_allowed ? 'fallback' : 'cancel',
    },
  ];
  return present(
    'Invite biométrique simulée',
    {
      title: prompt?.title ?? '',
      texts: [prompt?.subtitle ?? '', prompt?.description ?? ''],
      symbol: '☝',
    },
    choices,
  );
}
