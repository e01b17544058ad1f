/*
 * Drives the delegate by hand against a mounted host, with plain `div` elements as the dialogs.
 * Each screen prints the number its setup drew from a shared counter, so the text shows whether an
 * instance survived or was rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { DialogHost, dialogDelegate } from './dialogHost';

let created = 0;
/** A dialog's screen that says which instance it is, and for whom. */
const Screen = defineComponent({
  props: { who: { type: String, required: true } },
  setup(props) {
    // Setup runs once per instance, so rebuilding the second screen would show 'B #3' in place of
    // 'B #2'.
    const instance = ++created;
    return () => h('p', { class: 'screen' }, `${props.who} #${instance}`);
  },
});

const dialog = (): HTMLElement => {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
};

describe('the dialog host', () => {
  it('renders each dialog’s screen in its dialog, inside the app, and keeps the others when one closes', async () => {
    const host = mount(DialogHost, { attachTo: document.body });
    const first = dialog();
    const second = dialog();
    const inFirst = await dialogDelegate.attachViewToDom(first, Screen, { who: 'A' }, ['ion-page']);
    const inSecond = await dialogDelegate.attachViewToDom(second, Screen, { who: 'B' });
    // The delegate's promise resolves once the list has changed; the screens appear only after
    // Vue's next render.
    await nextTick();
    expect([first.textContent, second.textContent]).toEqual(['A #1', 'B #2']);
    expect(inFirst.classList.contains('ion-page')).toBe(true);

    // The first dialog closes: the second keeps its screen as it was, not one built anew.
    await dialogDelegate.removeViewFromDom(first, inFirst);
    await nextTick();
    expect([first.textContent, second.textContent]).toEqual(['', 'B #2']);

    // The host's list is shared by the whole module, so both views are taken out before the end.
    await dialogDelegate.removeViewFromDom(second, inSecond);
    await nextTick();
    expect(second.textContent).toBe('');
    host.unmount();
  });
});
