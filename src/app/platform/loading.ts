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
    const settings = { message: options.content, cssClass: options.cssClass, duration: options.duration };
    const made = addedNow(settings);
    const shown = (made ? Promise.resolve(made) : this.loadingCtrl.create(settings)).then(async (loading) => {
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

/**
 * The indicator put in the page at once, as the controller makes it (hidden until presented, and
 * taken out of the page once dismissed), before whatever its caller does next: the controller adds
 * it a turn later, which may come after a quick answer. Undefined while the element is not defined.
 */
function addedNow(settings: { message: string; cssClass: string; duration: number }): HTMLIonLoadingElement | undefined {
  if (typeof customElements === 'undefined' || !customElements.get('ion-loading')) return undefined;
  const loading = Object.assign(document.createElement('ion-loading'), settings, { hasController: true });
  loading.classList.add('overlay-hidden');
  (document.querySelector('ion-app') ?? document.body).appendChild(loading);
  return loading;
}
