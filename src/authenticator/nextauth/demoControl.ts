/*
 * Gives the demo panel and browser tests one set of calls over the simulated authenticator.
 * Commands of the service, the system or the person go to the simulator, the app's own requests to
 * the plugin, and freely chosen events to `emitLater`. The panel's entries are worked out from a
 * snapshot, so they follow the account and biometric state without any state being kept here.
 */
import { log } from '@/backend/log';
import type { NextAuthEventName, NextAuthEvents, NextAuthPlugin } from './definitions';
import type { Delivery, SimulatedAuthenticator, SimulatorSettings } from './simulatedAuthenticator';

interface DemoPanelAction {
  label: string;
  group?: string;
  run: () => void;
}

const GROUP = 'Authentificateur';
const REFERRER = 'https://portail.halvane.example/retour';

/** The web plugin as its remote control drives it. */
interface ControlledPlugin extends Pick<
  NextAuthPlugin,
  'enableBiometrics' | 'disableBiometrics' | 'startChangePin'
> {
  readonly simulator: SimulatedAuthenticator;
  emitLater<K extends NextAuthEventName>(event: K, payload: NextAuthEvents[K]): void;
}

/**
 * The simulated authenticator's remote control: the demo panel plays the sign-in service and
 * the person; browser tests reach the same calls through `window.talveroDemo.controls.nextAuth`.
 */
export function nextAuthDemoControl(plugin: ControlledPlugin) {
  const sim = plugin.simulator;
  // Starting from a resolved promise turns a synchronous throw, the simulator's usual way of
  // refusing, into the same logged rejection as an asynchronous failure.
  const attempt = (what: string, work: () => unknown): void => {
    Promise.resolve()
      .then(work)
      .catch((error: unknown) => log.error(`Demo: ${what} failed:`, error));
  };
  return {
    state: () => sim.snapshot(),
    // This is the live object, so its contents go on changing after it is read.
    record: () => sim.record,
    configure: (changes: Partial<SimulatorSettings>) => sim.configure(changes),
    enrol: () => sim.enrol(),
    // The PIN is split into single digits, '2468' becoming [2, 4, 6, 8].
    createAccount: (pin: string, biometrics = false) => sim.createAccount(pin, biometrics),
    removeAccount: () => sim.removeAccount(),
    // With 'message' the request waits until the app retrieves its messages; 'push', 'tray' and
    // 'link' fall back to asking directly when the host cannot deliver them.
    requestSignIn: (delivery: Delivery = 'direct', fromApp = '') => sim.requestSignIn(delivery, fromApp),
    requestSecondFactor: (fromApp = '') => sim.requestSecondFactor(fromApp),
    // Emits nothing and matters only while biometrics are on: the app learns of it from the next
    // biometric answer.
    changeSystemBiometrics: () => sim.changeSystemBiometrics(),
    /** Any event, as the SDK might send it, including malformed ones. */
    emit: <K extends NextAuthEventName>(event: K, payload: NextAuthEvents[K]) =>
      plugin.emitLater(event, payload),
    reset: () => sim.reset(),
    panelActions: (): DemoPanelAction[] => {
      // The list fits this moment only; once an action has changed the account or biometrics, it
      // has to be asked for again.
      const state = sim.snapshot();
      const actions: DemoPanelAction[] = [];
      const add = (label: string, run: () => void): void => {
        actions.push({ label, group: GROUP, run });
      };
      if (!state.hasAccount) {
        add('Enrôler ce téléphone', () => attempt('enrolment', () => sim.enrol()));
      } else {
        add('Connexion à confirmer', () => attempt('sign-in', () => sim.requestSignIn('direct')));
        add('Connexion par notification', () => attempt('sign-in', () => sim.requestSignIn('push')));
        add('Second facteur à approuver', () => attempt('second factor', () => sim.requestSecondFactor()));
        add('Connexion depuis une app', () =>
          attempt('sign-in', () => sim.requestSignIn('direct', REFERRER)),
        );
        if (state.biometricsEnabled) {
          add('Désactiver la biométrie', () => attempt('biometrics', () => plugin.disableBiometrics()));
          add('Modifier les empreintes du système', () => sim.changeSystemBiometrics());
        } else {
          add('Activer la biométrie', () => attempt('biometrics', () => plugin.enableBiometrics()));
        }
        add('Changer le code Pin', () => attempt('PIN change', () => plugin.startChangePin()));
        add('Supprimer le compte', () => sim.removeAccount());
      }
      // Label and new value come from the same reading, so running one entry twice sets the same
      // value again instead of toggling back.
      const available = state.settings.biometricsAvailable;
      add(available ? "Retirer la biométrie de l'appareil" : "Doter l'appareil de biométrie", () =>
        sim.configure({ biometricsAvailable: !available }),
      );
      // Only the event goes out: the simulator's account and pending step stay as they were.
      add('Erreur du SDK', () => plugin.emitLater('error', { cause: { message: 'Simulated SDK error' } }));
      add('Panique du SDK', () => plugin.emitLater('panic', { cause: { message: 'Simulated SDK panic' } }));
      return actions;
    },
  };
}
