/*
 * Checks the PIN pad in two settings: mounted bare, for its layout, dots and click events, and
 * mounted inside a dialog element, for key presses on a physical keyboard. Both read the result
 * from the rendered markup or from the events the component emitted. The keyboard tests dispatch
 * keydown events on the page, where a pad left mounted by an earlier test could take a key first.
 * Since the pad ignores keys already taken, each of those tests unmounts its own.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SecondFactorInput from './SecondFactorInput.vue';

// A plain stand-in for the toolkit's dialog element, defined before the toolkit can define its own:
// happy-dom cannot load the real one's styles.
vi.hoisted(() => {
  // Registering a name twice throws, so an existing definition is left alone. The hoisted block
  // runs before the imports are evaluated, which is what puts this definition first.
  if (!customElements.get('ion-modal')) customElements.define('ion-modal', class extends HTMLElement {});
});

/**
 * Overrides are spread last, so they win over the defaults, which give an enabled pad with 2 of 4
 * digits entered.
 */
const pad = (props: Partial<InstanceType<typeof SecondFactorInput>['$props']> = {}) =>
  mount(SecondFactorInput, {
    props: {
      hideBiometrics: false,
      disableBiometrics: false,
      disableInput: false,
      length: 2,
      requiredLength: 4,
      ...props,
    },
  });

/**
 * Falls back to the visible text for keys without an aria-label. The order is that of the markup,
 * so comparing lists checks positions too.
 */
const labels = (wrapper: ReturnType<typeof pad>) =>
  wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());

describe('the PIN pad', () => {
  it('lays out twelve keys in rows of three, the biometrics key keeping its place when hidden', () => {
    const shown = labels(pad());
    const hidden = pad({ hideBiometrics: true });
    // Equal lists mean the hidden key is still rendered and labelled; dropping it would shift 0
    // and the erase key one place forward.
    expect(labels(hidden)).toEqual(shown);
    expect(shown).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Utiliser la biométrie',
      '0',
      'Effacer le dernier chiffre',
    ]);
    expect(hidden.get('[data-testid="pin-biometrics"]').classes()).toContain('invisible');
  });

  it('fills as many dots as digits entered, of the required length', () => {
    const dots = pad({ length: 3, requiredLength: 6 }).findAll('.dot');
    expect(dots.map((d) => d.classes().includes('filled'))).toEqual([true, true, true, false, false, false]);
  });

  it.each([
    [{ disableInput: true }, 11, true],
    [{ disableBiometrics: true }, 1, false],
    [{}, 0, false],
  ])('with %j, %i keys are disabled and the dots dimmed: %s', (props, disabled, dimmed) => {
    const wrapper = pad(props);
    // A bare disabled attribute reads as an empty string, which is falsy, so its presence is
    // tested against undefined.
    expect(wrapper.findAll('button').filter((b) => b.attributes('disabled') !== undefined)).toHaveLength(
      disabled,
    );
    expect(wrapper.get('.dots').classes().includes('dimmed')).toBe(dimmed);
  });

  it('reports digits, backspace and the biometrics key', async () => {
    const wrapper = pad();
    // Index 10 is the 0 key, because the biometrics key holds index 9; index 4 is the 5 key.
    await wrapper.findAll('button')[10]?.trigger('click');
    await wrapper.findAll('button')[4]?.trigger('click');
    await wrapper.get('[aria-label="Effacer le dernier chiffre"]').trigger('click');
    await wrapper.get('[data-testid="pin-biometrics"]').trigger('click');
    expect(wrapper.emitted('pushPinDigit')).toEqual([[{ digit: 0 }], [{ digit: 5 }]]);
    expect(wrapper.emitted('popPinDigit')).toHaveLength(1);
    expect(wrapper.emitted('showBiometrics')).toHaveLength(1);
  });
});

/** The pad inside a dialog element, as the second-factor dialog holds it. */
function padInDialog(props: { disableInput?: boolean } = {}) {
  const dialog = document.body.appendChild(document.createElement('ion-modal'));
  // Shown, and the only overlay: the topmost one. (Which overlay is on top is left to the browser
  // tests, where the toolkit stacks real ones.)
  Object.assign(dialog, { overlayIndex: 1 });
  // Attached inside the dialog in the live document, so that an event dispatched on the pad's
  // element bubbles through the dialog.
  const wrapper = mount(SecondFactorInput, {
    attachTo: dialog.appendChild(document.createElement('div')),
    props: {
      hideBiometrics: false,
      disableBiometrics: false,
      disableInput: false,
      length: 0,
      requiredLength: 4,
      ...props,
    },
  });
  return { dialog, wrapper };
}

/**
 * The event must be cancelable, or preventDefault would have no effect on it. It is returned so
 * that a test can read defaultPrevented afterwards.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

/**
 * Digits come first and erasures after them, whatever the order of the presses: 7, Backspace, 0
 * would also read as 7, 0, erase.
 */
const entered = (wrapper: ReturnType<typeof padInDialog>['wrapper']) => [
  ...(wrapper.emitted('pushPinDigit') ?? []).map(([record]) => (record as { digit: number }).digit),
  ...(wrapper.emitted('popPinDigit') ?? []).map(() => 'erase'),
];

/**
 * Because it bubbles, a notice dispatched on something inside the dialog reaches the dialog's
 * listeners too; the event's target tells the two apart.
 */
const closing = (target: EventTarget) =>
  target.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));

describe('the PIN pad on a physical keyboard', () => {
  // Emptying the body removes dialogs and text fields but does not unmount Vue components.
  afterEach(() => document.body.replaceChildren());

  it('takes digits, from the top row and the numeric keypad alike, and Backspace', () => {
    const { wrapper } = padInDialog();
    const digit = press('7');
    press('0', { code: 'Numpad0' });
    press('Backspace');
    expect(entered(wrapper)).toEqual([7, 0, 'erase']);
    expect(digit.defaultPrevented).toBe(true);
    wrapper.unmount();
  });

  // Each case is a function, so its event and any field it needs are created only once the pad is
  // mounted.
  it.each([
    ['a letter', () => press('a')],
    ['a shortcut', () => press('1', { ctrlKey: true })],
    ['a held key repeating', () => press('1', { repeat: true })],
    [
      'a digit typed into a text field',
      () => press('1', {}, document.body.appendChild(document.createElement('input'))),
    ],
    [
      'Backspace in a text area',
      () => press('Backspace', {}, document.body.appendChild(document.createElement('textarea'))),
    ],
    [
      'a digit another handler already took',
      () => {
        const event = new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true });
        // Cancelled before dispatch, so listeners receive it with defaultPrevented already true.
        event.preventDefault();
        document.body.dispatchEvent(event);
      },
    ],
  ])('ignores %s', (_case, act) => {
    const { wrapper } = padInDialog();
    act();
    expect(entered(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it('ignores the keyboard while its keys are disabled', () => {
    const { wrapper } = padInDialog({ disableInput: true });
    press('1');
    press('Backspace');
    expect(entered(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it('stops listening once its own dialog starts to close, and when it is removed', () => {
    const first = padInDialog();
    // Something inside the dialog closing is not the dialog closing.
    closing(first.wrapper.element);
    press('1');
    closing(first.dialog);
    // Pressed after the dialog's own notice, so it must be lost, while the 1 before it still
    // counts: hence [1].
    press('2');
    expect(entered(first.wrapper)).toEqual([1]);
    first.wrapper.unmount();

    const second = padInDialog();
    // No closing notice was sent here, so removal alone has to end the listening.
    second.wrapper.unmount();
    press('3');
    expect(entered(second.wrapper)).toEqual([]);
  });
});
