// Helpers for the notification tests: a simulated push service behind the web page's services.
import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import { SimulatedPush } from '@/platform/simulated/push';
import { createPlatform } from '@/platform/web';
import type { RouteName } from '@/config/RouteNames';

export const DEVICE = {
  operatingSystem: 'ios',
  osVersion: '18.2',
  manufacturer: 'Apple',
  model: 'iPhone 16',
};

/** A phone whose push service is the simulated one; returns it and the order of tray clearings. */
export function phoneWithPush(options: { answer?: 'granted' | 'denied'; active?: boolean } = {}) {
  localStorage.clear();
  if (options.answer) localStorage.setItem('talvero.demo.pushPermission', options.answer);
  const host = { active: options.active ?? true, failing: new Set<string>() };
  const push = new SimulatedPush(
    {
      isActive: () => host.active,
      sendToBackground: () => {
        host.active = false;
      },
      bringToForeground: () => {
        host.active = true;
      },
      failing: host.failing,
    },
    localStorage,
  );
  const events: string[] = [];
  const service = push.service(() => undefined);
  const web = createPlatform();
  installPlatform({
    ...web,
    device: { isNativePlatform: () => true, getPlatform: () => 'ios', getInfo: async () => ({ ...DEVICE }) },
    push: {
      ...service,
      removeAllDelivered: async () => {
        events.push('tray cleared');
        await service.removeAllDelivered();
      },
    },
  });
  return { push, host, events };
}

/** A router that records the screens opened. */
export function fakeRouter() {
  const opened: RouteName[] = [];
  return { opened, router: { push: vi.fn(async ({ name }: { name: RouteName }) => void opened.push(name)) } };
}
