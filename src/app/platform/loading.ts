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

  /**
   * Puts the indicator in the page at once and shows it a turn later, so that whatever its caller
   * has already in hand (a record read ahead) is handled before the overlay's entry work (its
   * animation, taking the focus). The handle may be closed before the indicator has finished
   * appearing; it still appears, then closes.
   */
  present(options: LoadingOptions): LoadingHandle {
    const settings = { message: options.content, cssClass: options.cssClass, duration: options.duration };
    const made = addedNow(settings);
    const shown = (made ? Promise.resolve(made) : this.loadingCtrl.create(settings)).then(async (loading) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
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
