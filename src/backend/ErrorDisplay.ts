import { alertController } from '@ionic/vue';
import { SessionEndedFailure } from './gatewaySession';

/**
 * The one place where a failure becomes an alert; one alert at a time, later errors dropped. A
 * request dropped because the session ended has had its answer already: the login screen.
 */
export class ErrorDisplay {
  private static instance: ErrorDisplay | null = null;
  errorIsShow = false;

  static getInstance(): ErrorDisplay {
    ErrorDisplay.instance ??= new ErrorDisplay();
    return ErrorDisplay.instance;
  }

  async displayErrorWithMessage(error: unknown): Promise<void> {
    if (this.errorIsShow || error instanceof SessionEndedFailure) return;
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    const alert = await alertController.create({
      header: 'Erreur',
      message,
      buttons: ['OK'],
    });
    void alert.onDidDismiss().then(() => {
      this.errorIsShow = false;
    });
    await alert.present();
    this.errorIsShow = true;
  }
}
