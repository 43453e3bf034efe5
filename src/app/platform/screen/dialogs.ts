import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { AlertController } from '@ionic/angular/alert-controller';
import { isNative } from '../device/native';

export interface AlertDialogOptions {
  title: string;
  message: string;
  buttonTitle: string;
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  buttonLabels: string[];
}

/**
 * The phone's native alert and confirm dialogs. In a browser an in-page dialog stands in, because the
 * browser's own shows no title and its own button words. Texts are shown as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class NativeDialogs {
  /** The phone's dialog plugin; a test may put its own in place. */
  plugin: Pick<typeof Dialog, 'alert' | 'confirm'> = Dialog;

  constructor(private alertCtrl: AlertController) {}

  async alert(options: AlertDialogOptions): Promise<void> {
    if (isNative()) {
      await this.plugin.alert({ title: options.title, message: options.message, buttonTitle: options.buttonTitle });
      return;
    }
    await this.inPage(options.title, options.message, [options.buttonTitle]);
  }

  /**
   * The number of the button pressed, counted from 1; 0 when the dialog was closed without one.
   * Labels run from the negative answer to the positive one ("Não", "Sim").
   */
  async confirm(options: ConfirmDialogOptions): Promise<number> {
    if (isNative()) {
      const labels = options.buttonLabels;
      if (labels.length <= 1) {
        await this.plugin.alert({ title: options.title, message: options.message, buttonTitle: labels[0] ?? 'OK' });
        return 1;
      }
      // The plugin has a positive and a negative button, and reports the back button as negative:
      // a dismissal must never read as the positive answer.
      const result = await this.plugin.confirm({
        title: options.title,
        message: options.message,
        okButtonTitle: labels[labels.length - 1],
        cancelButtonTitle: labels[0],
      });
      return result.value ? labels.length : 1;
    }
    return this.inPage(options.title, options.message, options.buttonLabels);
  }

  private async inPage(title: string, message: string, labels: string[]): Promise<number> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      cssClass: 'native-dialog',
      buttons: labels.map((text, index) => ({ text, role: `button-${index + 1}` })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const pressed = /^button-(\d+)$/.exec(role ?? '');
    return pressed ? Number(pressed[1]) : 0;
  }
}
