import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { hiddenHolder } from './ahead';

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

type Settings = { message: string; cssClass: string; duration: number };

@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  /** An indicator built ahead and kept out of the page, with the settings it was built with. */
  private spare?: { settings: Settings; loading: HTMLIonLoadingElement };

  constructor(private loadingCtrl: LoadingController) {}

  /**
   * Builds the indicator a `present` with these options is expected to show soon (a land about to
   * open), so that its first render is done before then instead of ahead of what the caller has
   * in hand. Only the latest such indicator is kept.
   */
  prepare(options: LoadingOptions): void {
    const settings = settingsOf(options);
    if (this.spare && sameSettings(this.spare.settings, settings)) return;
    const loading = builtAhead(settings);
    if (!loading) return;
    this.spare?.loading.remove();
    this.spare = { settings, loading };
  }

  /**
   * Puts the indicator in the page at once and shows it a turn later, so that whatever its caller
   * has already in hand (a record read ahead) is handled before the overlay's entry work (its
   * animation, taking the focus). The handle may be closed before the indicator has finished
   * appearing; it still appears, then closes.
   */
  present(options: LoadingOptions): LoadingHandle {
    const settings = settingsOf(options);
    const made = this.takeSpare(settings) ?? addedNow(settings);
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

  /** The spare, put in the page, when it was built with these settings; each is shown once. */
  private takeSpare(settings: Settings): HTMLIonLoadingElement | undefined {
    const spare = this.spare;
    if (!spare || !sameSettings(spare.settings, settings)) return undefined;
    this.spare = undefined;
    overlayParent().appendChild(spare.loading);
    return spare.loading;
  }
}

function settingsOf(options: LoadingOptions): Settings {
  return { message: options.content, cssClass: options.cssClass, duration: options.duration };
}

function sameSettings(a: Settings, b: Settings): boolean {
  return a.message === b.message && a.cssClass === b.cssClass && a.duration === b.duration;
}

function overlayParent(): Element {
  return document.querySelector('ion-app') ?? document.body;
}

function hiddenIndicator(settings: Settings): HTMLIonLoadingElement | undefined {
  if (typeof customElements === 'undefined' || !customElements.get('ion-loading')) return undefined;
  const loading = Object.assign(document.createElement('ion-loading'), settings, { hasController: true });
  loading.classList.add('overlay-hidden');
  return loading;
}

/**
 * The indicator put in the page at once, as the controller makes it (hidden until presented, and
 * taken out of the page once dismissed), before whatever its caller does next: the controller adds
 * it a turn later, which may come after a quick answer. Undefined while the element is not defined.
 */
function addedNow(settings: Settings): HTMLIonLoadingElement | undefined {
  const loading = hiddenIndicator(settings);
  if (loading) overlayParent().appendChild(loading);
  return loading;
}

/**
 * An indicator rendered inside a hidden holder and then taken out of the page with it: put back
 * later it renders no more than its new stacking order. Nothing shows meanwhile, and the holder,
 * not an indicator, is what enters and leaves the page.
 */
function builtAhead(settings: Settings): HTMLIonLoadingElement | undefined {
  const loading = hiddenIndicator(settings);
  if (!loading) return undefined;
  const holder = hiddenHolder([loading], undefined, overlayParent());
  // The first render runs in the microtasks after the element enters the page; the framework
  // marks a rendered component "hydrated". A few turns at most, then the holder goes regardless.
  let turns = 0;
  const takeOut = () => {
    if (loading.classList.contains('hydrated') || ++turns >= 10) holder.remove();
    else setTimeout(takeOut, 0);
  };
  setTimeout(takeOut, 0);
  return loading;
}
