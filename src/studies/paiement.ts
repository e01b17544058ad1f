// What the payment screen shows for an enrolment's tuition account.
import { MessageCatalogue } from '@/config/MessageCatalogue';
import {
  absolute,
  decimalText,
  FULL_SHARE,
  NO_SHARE,
  parseDecimal,
  shareOf,
  shownNumber,
  subtract,
  type Decimal,
  type Share,
} from './decimal';
import { isPresent, shown, shownDate, type DetailRow, type Inscription } from './etudesRecords';

// Without an invoiced amount a positive balance counts as nothing paid yet, below zero.
const BELOW_ZERO: Share = Object.freeze({ value: -1, percent: '' });

/**
 * The balance as a number the screen can compare. A balance that is not present, and one that
 * does not read as a number at all, count as missing payment data.
 */
function balanceOf(inscription: Inscription): Decimal | null {
  return isPresent(inscription.solde_compte) ? parseDecimal(inscription.solde_compte) : null;
}

const sign = (value: Decimal): number => (value.units > 0n ? 1 : value.units < 0n ? -1 : 0);

/** The share of the invoice that is paid, worked out once when the screen opens. */
export function paiementPourcentage(inscription: Inscription): Share {
  const balance = balanceOf(inscription);
  if (balance === null) return NO_SHARE;
  if (sign(balance) <= 0) return FULL_SHARE;
  const invoice = isPresent(inscription.montant_facture) ? parseDecimal(inscription.montant_facture) : null;
  if (invoice === null) return BELOW_ZERO;
  // 1 − balance / invoice, as (invoice − balance) / invoice so that the digits stay exact
  return shareOf(subtract(invoice, balance), invoice) ?? BELOW_ZERO;
}

export interface PaiementView {
  /** "Etat actuel du compte: ", when part of the invoice is paid. */
  account: null | {
    share: Share;
    rows: DetailRow[];
    /** "Solde à rembourser 25 €", when the balance is below zero. */
    refund: string | null;
  };
  /** "Il vous reste … € à payer:", when something is left to pay. */
  balance: null | { heading: string; rows: DetailRow[] };
  /** The no-information text, when the balance is missing. */
  noInfo: string | null;
}

const euros = (value: unknown): string => `${shownNumber(value)} €`;

function presentRows(rows: [string, unknown][]): DetailRow[] {
  return rows
    .filter(([, value]) => isPresent(value))
    .map(([label, value]) => ({ label, value: shown(value) }));
}

export function paiementView(inscription: Inscription, share: Share): PaiementView {
  const balance = balanceOf(inscription);
  const balanceSign = balance === null ? null : sign(balance);

  let account: PaiementView['account'] = null;
  if (share.value > 0) {
    const rows: DetailRow[] = [];
    if (isPresent(inscription.montant_facture) && shownNumber(inscription.montant_facture) !== '')
      rows.push({ label: 'Montant facturé: ', value: euros(inscription.montant_facture) });
    if (balanceSign !== null && balanceSign <= 0 && isPresent(inscription.ests_date))
      rows.push({ label: 'Date de paiement: ', value: shownDate(inscription.ests_date) });
    const refund =
      balance !== null && balanceSign === -1
        ? `Solde à rembourser ${decimalText(absolute(balance))} €`
        : null;
    account = { share, rows, refund };
  }

  const due =
    balanceSign === 1
      ? {
          heading: `Il vous reste ${shown(inscription.solde_compte)} € à payer:`,
          rows: presentRows([
            ['IBAN: ', inscription.iban],
            ['BIC: ', inscription.bic],
            ['Communication structurée: ', inscription.communication_struct],
          ]),
        }
      : null;

  const noInfo =
    balance === null && share.value === 0 ? MessageCatalogue.EtudesTabsPaiementErrors.NO_PAIEMENT_INFO : null;

  return { account, balance: due, noInfo };
}
