import { alertController } from '@ionic/vue';

/** The one place where a failure becomes an alert; one alert at a time, later errors dropped. */
export class ErrorDisplay {
  private static instance: ErrorDisplay | null = null;
  errorIsShow = false;

  static getInstance(): ErrorDisplay {
    ErrorDisplay.instance ??= new ErrorDisplay();
    return ErrorDisplay.instance;
  }

  async displayErrorWithMessage(error: unknown): Promise<void> {
    if (this.errorIsShow) return;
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
