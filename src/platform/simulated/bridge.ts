import type { SimulatedPhone } from './phone';

/**
 * The demo build's remote control: the demo panel and the browser tests drive the simulated
 * phone through it. Other simulators (the authenticator) add their own controls by name.
 */
export interface DemoBridge {
  phone: SimulatedPhone;
  controls: Record<string, unknown>;
}

declare global {
  interface Window {
    talveroDemo?: DemoBridge;
  }
}

export function installBridge(phone: SimulatedPhone): DemoBridge {
  const bridge: DemoBridge = { phone, controls: {} };
  window.talveroDemo = bridge;
  return bridge;
}

/** Lets another simulator expose its controls; does nothing outside the demo build. */
export function registerDemoControl(name: string, control: unknown): void {
  if (window.talveroDemo) window.talveroDemo.controls[name] = control;
}
