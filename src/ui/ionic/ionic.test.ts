import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import * as toolkit from '@ionic/vue';
import * as wrappers from './index';

type Wrapper = { name?: string; props?: Record<string, unknown>; emits?: string[] };

const own = Object.entries(wrappers as unknown as Record<string, Wrapper>).filter(
  ([name, wrapper]) => wrapper !== (toolkit as unknown as Record<string, unknown>)[name],
);
/**
 * These two declare only a name and read what they are given from `attrs`, so there are no
 * declared lists to compare.
 */
const generated = own.filter(([name]) => name !== 'IonBackButton' && name !== 'IonModal');

describe("the app's Ionic wrappers", () => {
  // After an upgrade of @ionic/vue, a wrapper that no longer matches the toolkit's own would
  // drop a property or an event without a word: run scripts/ionic-components.mjs again.
  it.each(generated)('%s takes the properties, events and v-model of @ionic/vue’s', (name, wrapper) => {
    const original = (toolkit as unknown as Record<string, Wrapper>)[name];
    expect(wrapper.name).toBe(original?.name);
    // Compares the property names and their order; types and defaults are not looked at.
    expect(Object.keys(wrapper.props ?? {})).toEqual(Object.keys(original?.props ?? {}));
    expect(wrapper.emits).toEqual(original?.emits);
  });

  it('binds v-model through the element’s change event', async () => {
    const Host = defineComponent({
      data: () => ({ on: false }),
      render() {
        return h(wrappers.IonToggle, {
          modelValue: this.on,
          'onUpdate:modelValue': (value: boolean) => (this.on = value),
        });
      },
    });
    const host = mount(Host, { global: { plugins: [toolkit.IonicVue] } });
    const toggle = host.find('ion-toggle').element as HTMLElement & { checked: boolean };
    // The element's property and the event's detail agree, so the result does not depend on which
    // of them the wrapper reads.
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(host.vm.on).toBe(true);
    host.unmount();
  });
});

describe('the back button', () => {
  it.each([
    ['its default address', { 'default-href': '/annonces' }, '/annonces'],
    ['no default address', {}, undefined],
  ])('goes back through the navigation manager, with %s', async (_case, attrs, expected) => {
    const navManager = { handleNavigateBack: vi.fn() };
    const button = mount(wrappers.IonBackButton, {
      attrs: { text: 'Retour', ...attrs },
      global: { plugins: [toolkit.IonicVue], provide: { navManager } },
    });
    // The click handler reads the address from `attrs` at this moment, under either spelling; with
    // none given it passes `undefined`.
    await button.find('ion-back-button').trigger('click');
    expect(navManager.handleNavigateBack).toHaveBeenCalledExactlyOnceWith(expected, undefined);
    button.unmount();
  });
});

describe('the icon', () => {
  // With only `ios` given on an `md` platform, `md ?? ios ?? icon` falls through to 'apple'. In
  // the last row the `mode` property is read before the configured one, so 'ios' wins over 'md'.
  it.each([
    ['the drawing given', { icon: 'plain' }, 'md', 'plain'],
    ["the platform's drawing on Android", { icon: 'plain', ios: 'apple', md: 'material' }, 'md', 'material'],
    ["the platform's drawing on iOS", { icon: 'plain', ios: 'apple', md: 'material' }, 'ios', 'apple'],
    ['the only drawing there is', { ios: 'apple' }, 'md', 'apple'],
    ['the look asked for over the platform’s', { ios: 'apple', md: 'material', mode: 'ios' }, 'md', 'apple'],
  ])('shows %s', (_case, props, platformMode, expected) => {
    const config = { get: (key: string) => (key === 'mode' ? platformMode : undefined) };
    // Has to be in place before the mount, because the icon asks for the platform's mode while it
    // renders.
    (window as { Ionic?: unknown }).Ionic = { config };
    const icon = mount(wrappers.IonIcon, { props });
    expect((icon.find('ion-icon').element as HTMLElement & { icon?: string }).icon).toBe(expected);
    icon.unmount();
    delete (window as { Ionic?: unknown }).Ionic;
  });
});
