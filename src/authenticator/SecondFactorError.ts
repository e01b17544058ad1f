export type SecondFactorErrorType = 'COMMON' | 'MISMATCH' | 'BLOCKED' | 'RETRY';

export interface RetryCounts {
  maxAttempts?: number;
  failedAttempts?: number;
  biometricsRemoved?: boolean;
}

/** The RETRY line when the SDK's counts cannot be read: the attempt failed, no figure given. */
export const UNCOUNTED_RETRY = 'Échec de la vérification, veuillez réessayer.';

/** An attempt count as the SDK should send it, 0 when absent, null when it is no such count. */
function attemptCount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

/** The line shown in the second-factor dialog in place of the detail text. */
export class SecondFactorError {
  readonly type: SecondFactorErrorType;
  readonly maxAttempts?: number;
  readonly failedAttempts?: number;
  readonly biometricsRemoved?: boolean;

  constructor(type: SecondFactorErrorType, counts: RetryCounts = {}) {
    this.type = type;
    this.maxAttempts = counts.maxAttempts;
    this.failedAttempts = counts.failedAttempts;
    this.biometricsRemoved = counts.biometricsRemoved;
  }

  /**
   * Attempts left: a count the SDK left out counts as 0, and never below nothing left. A count
   * that is no plain attempt count (negative, fractional, not a number, past the whole numbers a
   * number holds exactly) tells nothing: null, so that no absurd figure is shown.
   */
  remaining(): number | null {
    const max = attemptCount(this.maxAttempts);
    const failed = attemptCount(this.failedAttempts);
    if (max === null || failed === null) return null;
    return Math.max(0, max - failed);
  }

  description(): string {
    if (this.biometricsRemoved === true) {
      return 'La biométrie a été désactivée suite a des modifications système.';
    }
    switch (this.type) {
      case 'COMMON':
        return 'Veuillez choisir un Pin moins commun.';
      case 'MISMATCH':
        return 'Les codes Pin ne sont pas identiques, recommencez.';
      case 'BLOCKED':
        return 'Trop de tentatives infructueuses le compte a été bloqué.';
      case 'RETRY': {
        const remaining = this.remaining();
        if (remaining === null) return UNCOUNTED_RETRY;
        if (remaining === 0) return "Il ne vous reste plus d'essais.";
        if (remaining === 1) return 'Il vous reste 1 essai.';
        return `Il vous reste ${remaining} essais.`;
      }
    }
  }
}
