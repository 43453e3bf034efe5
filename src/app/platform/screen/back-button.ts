import { DOCUMENT, Inject, Injectable, NgZone } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Config } from '@ionic/angular/config';
import { Platform } from '@ionic/angular/platform';
import { isNative } from '../device/native';

/**
 * Above Ionic's own handlers (side menu 99, overlays 100): while the app has an action registered,
 * that action alone decides what the back button does.
 */
export const BACK_BUTTON_PRIORITY = 101;

type BackAction = () => void;

/**
 * The phone's back button. Pages register an action and get back the function that removes it;
 * a press runs only the most recently registered action still in place. With none registered the
 * press goes on to Ionic's handlers and, on a phone, to the system's default.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly actions: Array<{ run: BackAction }> = [];
  private nativeListener?: Promise<PluginListenerHandle>;

  constructor(platform: Platform, config: Config, zone: NgZone, @Inject(DOCUMENT) doc: Document) {
    platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (processNextHandler) => {
      if (!this.press()) processNextHandler();
    });
    // Ionic turns the document's "backbutton" event into its own only in a native shell, unless
    // configured otherwise; elsewhere the event is taken here, so a browser can stand in for a phone.
    if (!config.getBoolean('hardwareBackButton', platform.is('hybrid'))) {
      doc.addEventListener('backbutton', () => zone.run(() => this.press()));
    }
  }

  register(action: BackAction): () => void {
    const entry = { run: action };
    this.actions.push(entry);
    this.listenNatively();
    return () => {
      const at = this.actions.indexOf(entry);
      if (at < 0) return;
      this.actions.splice(at, 1);
      if (this.actions.length === 0) this.stopListeningNatively();
    };
  }

  /** Runs the top action; false when there is none. */
  press(): boolean {
    const top = this.actions.at(-1);
    if (!top) return false;
    top.run();
    return true;
  }

  // Capacitor passes the press to the page (as the document's "backbutton" event, which Ionic
  // relays) only while a listener exists; without one the system's default applies.
  private listenNatively(): void {
    if (!isNative() || this.nativeListener) return;
    this.nativeListener = App.addListener('backButton', () => undefined);
  }

  private stopListeningNatively(): void {
    const listener = this.nativeListener;
    this.nativeListener = undefined;
    void listener?.then((handle) => handle.remove());
  }
}
