/*
 * Draws the demo controls over the page: a toggle button with a sheet of actions that drive the
 * simulated phone, and a full-page screen for a closed app. The sheet's buttons are rebuilt from
 * the phone's current state at each opening, and a click closes the sheet before running its
 * action. Choices that take effect only at start-up are written to localStorage and followed by a
 * page reload.
 */
import { IN_APP_SIGN_IN, IN_APP_SIGN_IN_KEY } from './inAppBrowser';
import type { SimulatedPhone } from './phone';

/**
 * A small floating panel, outside the app's own screens, from which a person plays the phone's
 * part: the hardware back button, a lost connection, the app going to the background and back,
 * push notifications arriving, waiting in the tray and being tapped.
 */
export interface PanelAction {
  label: string;
  /** Actions of one simulated service share a heading. */
  group?: string;
  run: () => void;
}

/**
 * extraActions is a function, called at each opening, so a service that registers after the panel
 * is mounted still gets its buttons.
 */
export function mountDemoPanel(phone: SimulatedPhone, extraActions: () => PanelAction[] = () => []): void {
  const host = document.createElement('div');
  host.id = 'talvero-demo-panel';
  // The shadow root keeps the app's style rules off the panel and the panel's off the app. Open
  // mode leaves it reachable through host.shadowRoot.
  const shadow = host.attachShadow({ mode: 'open' });
  shadow.innerHTML = `
    <style>
      :host { all: initial; }
      button { font: 13px system-ui, sans-serif; }
      .toggle { position: fixed; right: 4px; bottom: 96px; z-index: 99999; width: 28px; height: 28px;
        border-radius: 14px; border: 1px solid #888; background: #fffc; color: #222; opacity: .55;
        padding: 0; }
      .sheet { position: fixed; left: 8px; right: 8px; bottom: 110px; z-index: 99999; background: #fff;
        color: #222; border: 1px solid #888; border-radius: 10px; padding: 8px; display: none;
        box-shadow: 0 4px 16px #0004; max-height: 60vh; overflow: auto; }
      .sheet.open { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
      .sheet button { padding: 8px; border-radius: 6px; border: 1px solid #bbb; background: #f4f4f4; color: #222; }
      h2 { grid-column: 1 / -1; margin: 0 0 4px; font: 600 13px system-ui, sans-serif; }
    </style>
    <button class="toggle" aria-label="Panneau de démonstration" aria-expanded="false">⚙</button>
    <div class="sheet" role="dialog" aria-label="Panneau de démonstration"></div>`;
  const toggle = shadow.querySelector<HTMLButtonElement>('.toggle');
  const sheet = shadow.querySelector<HTMLDivElement>('.sheet');
  if (!toggle || !sheet) return;
  const render = (): void => {
    const actions: PanelAction[] = [
      { label: 'Bouton retour', run: () => phone.pressBackButton() },
      { label: 'Perte de réseau', run: () => phone.loseNetwork() },
      { label: 'Mettre en arrière-plan', run: () => phone.sendToBackground() },
      { label: 'Revenir au premier plan', run: () => phone.bringToForeground() },
      {
        label: phone.signsInThroughSheet ? 'Dans la page (recharge)' : 'Par le navigateur intégré (recharge)',
        group: 'Connexion',
        run: () => {
          // The phone takes its sign-in mode once, when it is built, so this changes the stored
          // choice and the reload applies it. With the mode off, a click stores the in-app value,
          // and after the reload the button offers the way back.
          if (phone.signsInThroughSheet) window.localStorage.removeItem(IN_APP_SIGN_IN_KEY);
          else window.localStorage.setItem(IN_APP_SIGN_IN_KEY, IN_APP_SIGN_IN);
          window.location.reload();
        },
      },
      ...phone.push.panelActions(),
      ...extraActions(),
    ];
    // Clears the buttons of the previous opening, which would otherwise pile up with outdated
    // labels.
    sheet.replaceChildren();
    const heading = (text: string): void => {
      const title = document.createElement('h2');
      title.textContent = text;
      sheet.append(title);
    };
    heading(`Téléphone simulé (${phone.platformName})`);
    let group: string | undefined;
    for (const action of actions) {
      // A heading is added only where the group differs from the previous action's, so actions of
      // one group must stand next to each other. The first four have no group and sit under the
      // phone's title; "Connexion" then starts a new heading.
      if (action.group !== group) {
        group = action.group;
        if (group) heading(group);
      }
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        close();
        action.run();
      });
      sheet.append(button);
    }
  };
  const close = (): void => {
    sheet.classList.remove('open');
    toggle.setAttribute('aria-expanded', 'false');
  };
  toggle.addEventListener('click', () => {
    const open = !sheet.classList.contains('open');
    // Rendering only on opening is what refreshes labels such as the tray count; an open sheet
    // does not update itself.
    if (open) render();
    sheet.classList.toggle('open', open);
    toggle.setAttribute('aria-expanded', String(open));
  });
  // document.body must exist by now, so the caller mounts the panel only once the body is there.
  document.body.append(host);
}

/** What a closed app looks like on the simulated phone. */
export function showExitScreen(): void {
  // The z-index of 100000 puts this screen above the panel's 99999, so the toggle is covered too
  // and reloading is the way back.
  const screen = document.createElement('div');
  screen.id = 'talvero-simulated-exit';
  screen.setAttribute('role', 'status');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#111;color:#eee;font:16px system-ui,sans-serif;';
  // Setting textContent replaces all children, so it has to come before the button is appended.
  screen.textContent = "L'application a été fermée.";
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = "Rouvrir l'application";
  reopen.style.cssText = 'font:15px system-ui,sans-serif;padding:10px 16px;border-radius:8px;';
  reopen.addEventListener('click', () => window.location.reload());
  screen.append(reopen);
  document.body.append(screen);
}
