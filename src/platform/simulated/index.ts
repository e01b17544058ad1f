import { DeploymentSettings } from '@/config/AppConfig';
import type { Platform } from '../types';
import { installBridge } from './bridge';
import { signsInThroughSheet } from './inAppBrowser';
import { mountDemoPanel, showExitScreen, type PanelAction } from './panel';
import { SimulatedPhone, type SimulatedPlatformName } from './phone';

/** The simulated platform name: the build's setting, or a per-browser choice from the panel or a test. */
function platformName(): SimulatedPlatformName {
  const chosen = window.localStorage.getItem('talvero.demo.platform');
  if (chosen === 'android' || chosen === 'ios') return chosen;
  return DeploymentSettings.SIMULATED_PLATFORM;
}

/** The authenticator simulator's actions, once it has loaded and registered its control. */
function authenticatorActions(): PanelAction[] {
  const control = window.talveroDemo?.controls['nextAuth'] as
    { panelActions?: () => PanelAction[] } | undefined;
  return control?.panelActions?.() ?? [];
}

export function createPlatform(): Platform {
  const phone = new SimulatedPhone(platformName(), signsInThroughSheet());
  installBridge(phone);
  window.addEventListener('talvero-simulated-exit', showExitScreen);
  // Switching tabs or minimising the window is the nearest a browser has to the app going away.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') phone.sendToBackground();
    else phone.bringToForeground();
  });
  const mount = (): void => mountDemoPanel(phone, authenticatorActions);
  if (document.body) mount();
  else window.addEventListener('DOMContentLoaded', mount, { once: true });
  return phone.services();
}
