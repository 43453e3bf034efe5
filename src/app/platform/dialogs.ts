import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { AlertController } from '@ionic/angular/alert-controller';
import { isNative } from './native';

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
  constructor(private alertCtrl: AlertController) {}

  async alert(options: AlertDialogOptions): Promise<void> {
    if (isNative()) {
      await Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.buttonTitle });
      return;
    }
    await this.inPage(options.title, options.message, [options.buttonTitle]);
  }

  /** The number of the button pressed, counted from 1; 0 when the dialog was closed without one. */
  async confirm(options: ConfirmDialogOptions): Promise<number> {
    if (isNative()) {
      const [ok, cancel] = options.buttonLabels;
      const result = await Dialog.confirm({ title: options.title, message: options.message, okButtonTitle: ok, cancelButtonTitle: cancel });
      return result.value ? 1 : 2;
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
