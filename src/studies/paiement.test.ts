/*
 * Runs the payment screen's two steps on sample records: paiementPourcentage works out the paid
 * share, then paiementView lays out the cards from a record and that share. Most cases go through
 * seen, which flattens the view into label and value strings, so expected results read like the
 * text on screen. The last two tests call the steps apart, with a record that changed in between,
 * because the share is worked out once and then handed on.
 */
import { describe, expect, it } from 'vitest';
import type { Inscription } from './etudesRecords';
import { paiementPourcentage, paiementView } from './paiement';

const NO_INFO = 'Aucune information de paiement disponible. Merci de réessayer ultérieurement.';
const BANK: Inscription = {
  iban: 'BE71 0961 2345 6769',
  bic: 'GKCCBEBB',
  communication_struct: '+++090/9337/55493+++',
};

function screen(fields: Inscription) {
  const share = paiementPourcentage(fields);
  return { share, ...paiementView(fields, share) };
}

/** What a person sees, card by card. */
function seen(fields: Inscription) {
  // A hidden card stays null through the && below, so toEqual can tell it from a card that is
  // shown without rows.
  const view = screen(fields);
  return {
    account: view.account && {
      bar: view.account.share.value,
      percent: `soldé à ${view.account.share.percent}%`,
      rows: view.account.rows.map((r) => r.label + r.value),
      refund: view.account.refund,
    },
    balance: view.balance && [view.balance.heading, ...view.balance.rows.map((r) => r.label + r.value)],
    noInfo: view.noInfo,
  };
}

describe('the payment screen', () => {
  it.each([
    ['absent', {}],
    ['null', { solde_compte: null }],
    ['empty', { solde_compte: '' }],
    ['the number 0', { solde_compte: 0 }],
    ['not a number at all', { solde_compte: 'inconnu' }],
  ])('a balance %s shows only the no-information card', (_case, fields) => {
    // The case's fields are spread last, so the invoice, date and bank details are there and still
    // must not bring up a card. The number 0 counts as missing here, unlike the text 0.00 in the
    // next test.
    expect(seen({ montant_facture: 800, ests_date: '2024-09-15T10:00:00', ...BANK, ...fields })).toEqual({
      account: null,
      balance: null,
      noInfo: NO_INFO,
    });
  });

  it.each([
    [
      'with the invoice and the payment date',
      { montant_facture: '835.00', solde_compte: '0.00', ests_date: '2024-09-15T10:00:00' },
      ['Montant facturé: 835.00 €', 'Date de paiement: 15-09-2024'],
    ],
    ['with no invoiced amount', { solde_compte: '0.00' }, []],
  ])('a balance sent as the text 0.00 is paid in full, %s, and no refund', (_case, fields, rows) => {
    // A zero balance returns the full share before the invoice is read, which is why the case
    // without an invoiced amount still reaches 100.00%.
    expect(seen(fields)).toEqual({
      account: { bar: 1, percent: 'soldé à 100.00%', rows, refund: null },
      balance: null,
      noInfo: null,
    });
  });

  it('a negative balance is paid in full with the refund line', () => {
    // The share stops at 1 instead of following the formula, which would give (835 + 25) / 835,
    // more than the whole invoice.
    expect(seen({ montant_facture: 835, solde_compte: -25, ests_date: '2024-09-15T10:00:00' })).toEqual({
      account: {
        bar: 1,
        percent: 'soldé à 100.00%',
        rows: ['Montant facturé: 835 €', 'Date de paiement: 15-09-2024'],
        refund: 'Solde à rembourser 25 €',
      },
      balance: null,
      noInfo: null,
    });
    expect(seen({ solde_compte: '-12.50' }).account?.refund).toBe('Solde à rembourser 12.50 €');
  });

  it.each([['NaN'], ['Infinity'], ['inconnu']])(
    'an invoiced amount of %j leaves out its row rather than show it as an amount',
    (montant_facture) => {
      // The negative balance keeps the account card up, so the empty list comes from the
      // unreadable amount and not from a hidden card.
      expect(seen({ montant_facture, solde_compte: -25 }).account?.rows).toEqual([]);
    },
  );

  it('a balance below the invoice shows the share paid and the balance card with the bank details', () => {
    // (800 − 200) / 800 = 0.75. The payment date is in the record but gets no row, since that row
    // needs a balance of zero or less.
    expect(
      seen({ montant_facture: 800, solde_compte: 200, ests_date: '2024-09-15T10:00:00', ...BANK }),
    ).toEqual({
      account: { bar: 0.75, percent: 'soldé à 75.00%', rows: ['Montant facturé: 800 €'], refund: null },
      balance: [
        'Il vous reste 200 € à payer:',
        'IBAN: BE71 0961 2345 6769',
        'BIC: GKCCBEBB',
        'Communication structurée: +++090/9337/55493+++',
      ],
      noInfo: null,
    });
  });

  it('rounds an exact half of the second decimal up', () => {
    // 1 − 31/32 = 0.03125
    expect(seen({ montant_facture: 32, solde_compte: '31' }).account?.percent).toBe('soldé à 3.13%');
    // (3 − 1) / 3 = 0.6666…, which rounds up to 66.67.
    expect(seen({ montant_facture: 3, solde_compte: 1 }).account?.percent).toBe('soldé à 66.67%');
  });

  it.each([
    [
      'equal to the invoice',
      { montant_facture: '835.00', solde_compte: 835 },
      'Il vous reste 835 € à payer:',
    ],
    ['above the invoice', { montant_facture: 800, solde_compte: '900.5' }, 'Il vous reste 900.5 € à payer:'],
    ['without an invoiced amount', { solde_compte: 200 }, 'Il vous reste 200 € à payer:'],
    ['with an invoice of 0', { montant_facture: '0.00', solde_compte: 200 }, 'Il vous reste 200 € à payer:'],
  ])('a balance %s shows only the balance card', (_case, fields, heading) => {
    // The account card needs a share above zero: 835 of 835 leaves 0, and a missing invoice gives
    // −1. The records hold no bank details, so the heading stands alone.
    expect(seen(fields)).toEqual({ account: null, balance: [heading], noInfo: null });
  });

  it('keeps the paid share it was given when the record has since lost its balance, with no payment date', () => {
    const share = paiementPourcentage({ montant_facture: 800, solde_compte: '0.00' });
    expect(screen({ montant_facture: 800, ests_date: '2024-09-15T10:00:00' }).noInfo).toBe(NO_INFO);
    // The record alone would give the no-information text, but that needs a share of 0 and the one
    // passed in is 1. The date row goes, because it depends on the balance now missing.
    const later = paiementView({ montant_facture: 800, ests_date: '2024-09-15T10:00:00' }, share);
    expect(later).toEqual({
      account: { share, rows: [{ label: 'Montant facturé: ', value: '800 €' }], refund: null },
      balance: null,
      noInfo: null,
    });
  });

  it('lays out the share it is given beside the texts of the record', () => {
    const share = paiementPourcentage({ montant_facture: 800, solde_compte: 200 });
    // Worked out again from 900, the share would be 77.78%; 75.00 proves the given one is used,
    // while the invoice row follows the new record.
    const later = paiementView({ montant_facture: 900, solde_compte: 200 }, share);
    expect(later.account?.share.percent).toBe('75.00');
    expect(later.account?.rows).toEqual([{ label: 'Montant facturé: ', value: '900 €' }]);
  });
});
