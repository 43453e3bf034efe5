import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface LoadingOptions {
  content: string;
  cssClass: string;
  duration: number;
}

/** One shown loading indicator: it can be closed, and tells when it has closed for any reason. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  onDidDismiss(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  constructor(private loadingCtrl: LoadingController) {}

  /** Shows the indicator at once; the handle may be closed before the indicator has finished appearing. */
  present(options: LoadingOptions): LoadingHandle {
    const shown = this.loadingCtrl
      .create({ message: options.content, cssClass: options.cssClass, duration: options.duration })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    let closed = false;
    return {
      dismiss: async () => {
        closed = true;
        const loading = await shown;
        await loading.dismiss();
      },
      onDidDismiss: async () => {
        const loading = await shown;
        if (closed && !loading.isConnected) return;
        await loading.onDidDismiss();
      },
    };
  }
}
