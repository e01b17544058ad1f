/*
 * Mounts the PIN pad alone and judges it by its DOM and its emitted events, with no SDK or dialog
 * taking part. The tests build it through `pad`, whose defaults give a usable pad with two of four
 * digits entered, and override just the props they are about.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SecondFactorInput from './SecondFactorInput.vue';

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
 * The `aria-label` wins over the text, so keys without a readable text can still be compared by
 * name.
 */
const labels = (wrapper: ReturnType<typeof pad>) =>
  wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());

describe('the PIN pad', () => {
  it('lays out twelve keys in rows of three, the biometrics key keeping its place when hidden', () => {
    const shown = labels(pad());
    const hidden = pad({ hideBiometrics: true });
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
    // Hiding by class keeps the button in the DOM, so the row of three stays filled and 0 stays in
    // the middle.
    expect(hidden.get('[data-testid="pin-biometrics"]').classes()).toContain('invisible');
  });

  it('fills as many dots as digits entered, of the required length', () => {
    const dots = pad({ length: 3, requiredLength: 6 }).findAll('.dot');
    expect(dots.map((d) => d.classes().includes('filled'))).toEqual([true, true, true, false, false, false]);
  });

  // Disabled input leaves one of the twelve keys usable; disabling biometrics touches a single key
  // and leaves the dots undimmed.
  it.each([
    [{ disableInput: true }, 11, true],
    [{ disableBiometrics: true }, 1, false],
    [{}, 0, false],
  ])('with %j, %i keys are disabled and the dots dimmed: %s', (props, disabled, dimmed) => {
    const wrapper = pad(props);
    expect(wrapper.findAll('button').filter((b) => b.attributes('disabled') !== undefined)).toHaveLength(
      disabled,
    );
    expect(wrapper.get('.dots').classes().includes('dimmed')).toBe(dimmed);
  });

  it('reports digits, backspace and the biometrics key', async () => {
    const wrapper = pad();
    // Indexes follow the layout checked above: 10 is the 0 key, after nine digits and the
    // biometrics key, and 4 is the 5 key.
    await wrapper.findAll('button')[10]?.trigger('click');
    await wrapper.findAll('button')[4]?.trigger('click');
    await wrapper.get('[aria-label="Effacer le dernier chiffre"]').trigger('click');
    await wrapper.get('[data-testid="pin-biometrics"]').trigger('click');
    expect(wrapper.emitted('pushPinDigit')).toEqual([[{ digit: 0 }], [{ digit: 5 }]]);
    expect(wrapper.emitted('popPinDigit')).toHaveLength(1);
    expect(wrapper.emitted('showBiometrics')).toHaveLength(1);
  });
});
