import { alertController } from '@ionic/core/components';
import { SessionEndedFailure } from './gatewaySession';

/**
 * The alert element loads with the first failure shown rather than with the first screen (and
 * ahead of it, once the first screen is up: `preloadErrorAlert`).
 */
async function defineAlert(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
}

/**
 * Loads the alert element in the background, so that a failure can still be told once the
 * connection the page was loaded over is gone. A failed load is tried again when it is needed.
 */
export function preloadErrorAlert(): void {
  defineAlert().catch(() => undefined);
}

/**
 * The one place where a failure becomes an alert; one alert at a time, later errors dropped. A
 * request dropped because the session ended has had its answer already: the login screen.
 */
export class ErrorDisplay {
  private static instance: ErrorDisplay | null = null;
  errorIsShow = false;
  /** The texts of the alerts asked for that have not appeared yet. */
  private readonly requested = new Set<string>();
  /** Settles once the alert created last has been dismissed. */
  private open: Promise<void> | null = null;

  static getInstance(): ErrorDisplay {
    ErrorDisplay.instance ??= new ErrorDisplay();
    return ErrorDisplay.instance;
  }

  /**
   * Settles once no alert is open. A dialog opened later would cover the alert, so one that is
   * not asked for by the user waits for it.
   */
  async noAlertOpen(): Promise<void> {
    while (this.open) await this.open;
  }

  async displayErrorWithMessage(error: unknown): Promise<void> {
    if (this.errorIsShow || error instanceof SessionEndedFailure) return;
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    // One failure told twice at once (the phone's loss of network and the load it cut short)
    // makes one alert; another failure still gets its own.
    if (this.requested.has(message)) return;
    this.requested.add(message);
    try {
      await defineAlert();
      const alert = await alertController.create({
        header: 'Erreur',
        message,
        buttons: ['OK'],
      });
      const dismissed = alert.onDidDismiss().then(() => {
        this.errorIsShow = false;
        if (this.open === dismissed) this.open = null;
      });
      this.open = dismissed;
      try {
        await alert.present();
      } catch (error) {
        if (this.open === dismissed) this.open = null;
        throw error;
      }
      this.errorIsShow = true;
    } finally {
      this.requested.delete(message);
    }
  }
}
