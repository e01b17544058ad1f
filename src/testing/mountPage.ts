// Test support: a screen mounted as the app mounts it, for component tests.
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { onTestFinished, vi } from 'vitest';
import { reactive, type Component, type ComponentInternalInstance } from 'vue';
import { routeLocationKey } from 'vue-router';

export interface PageOptions {
  props?: Record<string, unknown>;
  /** The current route's name, for a screen that reads it; no route is provided without it. */
  route?: string;
  /** Receives Ionic's navigations, as (location, action, direction, animation). */
  navigate?: (...args: unknown[]) => unknown;
  /** Further values provided to the screen. */
  provide?: Record<string | symbol, unknown>;
}

/**
 * Mounts a screen with the active Pinia (a fresh one when there is none), Ionic, and Ionic's
 * navigation manager standing in for the router's; it is unmounted when the test ends, unless the
 * test did so itself.
 */
export function mountPage(component: Component, options: PageOptions = {}): VueWrapper {
  let pinia = getActivePinia();
  if (!pinia) {
    pinia = createPinia();
    setActivePinia(pinia);
  }
  const navManager = {
    canGoBack: () => false,
    goBack: vi.fn(),
    goForward: vi.fn(),
    handleNavigate: options.navigate ?? vi.fn(),
  };
  const route = options.route === undefined ? {} : { [routeLocationKey]: reactive({ name: options.route }) };
  const wrapper = mount(component, {
    props: options.props,
    global: {
      plugins: [IonicVue, pinia],
      provide: { navManager, ...route, ...options.provide },
    },
  });
  onTestFinished(() => {
    if (!(wrapper.vm.$ as ComponentInternalInstance).isUnmounted) wrapper.unmount();
  });
  return wrapper;
}

/** `mountPage`, once the loads the screen starts when it is mounted have been answered. */
export async function showPage(component: Component, options: PageOptions = {}): Promise<VueWrapper> {
  const wrapper = mountPage(component, options);
  await flushPromises();
  return wrapper;
}
