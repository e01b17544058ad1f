export type SecondFactorErrorType = 'COMMON' | 'MISMATCH' | 'BLOCKED' | 'RETRY';

export interface RetryCounts {
  maxAttempts?: number;
  failedAttempts?: number;
  biometricsRemoved?: boolean;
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

  /** Attempts left; a count the SDK left out counts as 0, and never below nothing left. */
  remaining(): number {
    const count = (value: number | undefined): number =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    return Math.max(0, count(this.maxAttempts) - count(this.failedAttempts));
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
        if (remaining === 0) return "Il ne vous reste plus d'essais.";
        if (remaining === 1) return 'Il vous reste 1 essai.';
        return `Il vous reste ${remaining} essais.`;
      }
    }
  }
}
