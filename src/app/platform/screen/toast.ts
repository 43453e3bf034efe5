import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { isNative } from '../device/native';

export type ToastPosition = 'top' | 'center' | 'bottom';

/** Looks for the in-page toast; the phone's native toast has a fixed look and ignores them. */
export interface ToastStyling {
  /** 0 to 1. */
  opacity?: number;
  backgroundColor?: string;
  textColor?: string;
  /** px */
  textSize?: number;
  /** px */
  cornerRadius?: number;
}

export interface ToastOptions {
  message: string;
  /** ms */
  duration: number;
  position: ToastPosition;
  styling?: ToastStyling;
}

/** Above this the native toast uses its long form (about 3.5 s), at or below its short one (about 2 s). */
const NATIVE_LONG_FROM_MS = 2750;

/**
 * Short messages over the screen: the phone's native toast, or an in-page toast in a browser.
 * Calls take effect in the order they were made, so `hide()` followed at once by `show()` never
 * hides the new toast. Messages are shown as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly onScreen = new Set<HTMLIonToastElement>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private toastCtrl: ToastController) {}

  show(options: ToastOptions): Promise<void> {
    return this.enqueue(() => (isNative() ? this.showNative(options) : this.showInPage(options)));
  }

  /** Takes away every toast on screen. The native toast cannot be taken back and runs its course. */
  hide(): Promise<void> {
    return this.enqueue(async () => {
      await Promise.all([...this.onScreen].map((toast) => toast.dismiss()));
      this.onScreen.clear();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // A failed toast must not block the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async showNative(options: ToastOptions): Promise<void> {
    await Toast.show({
      text: options.message,
      duration: options.duration > NATIVE_LONG_FROM_MS ? 'long' : 'short',
      position: options.position,
    });
  }

  private async showInPage(options: ToastOptions): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: options.message,
      duration: options.duration,
      position: options.position === 'center' ? 'middle' : options.position,
      cssClass: 'app-toast',
    });
    applyStyling(toast, options.styling);
    this.onScreen.add(toast);
    void toast.onDidDismiss().then(() => this.onScreen.delete(toast));
    await toast.present();
  }
}

function applyStyling(toast: HTMLElement, styling: ToastStyling | undefined): void {
  if (!styling) return;
  const { style } = toast;
  if (styling.opacity !== undefined) style.opacity = String(styling.opacity);
  if (styling.backgroundColor !== undefined) style.setProperty('--background', styling.backgroundColor);
  if (styling.textColor !== undefined) style.setProperty('--color', styling.textColor);
  // Inline size beats the toast's own :host rule, and its message inherits it.
  if (styling.textSize !== undefined) style.fontSize = `${styling.textSize}px`;
  if (styling.cornerRadius !== undefined) style.setProperty('--border-radius', `${styling.cornerRadius}px`);
}
