/*
 * Hides the native splash screen; elsewhere, or when the plugin call fails, the promise still
 * resolves.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from '../device/native';

@Injectable({ providedIn: 'root' })
export class SplashScreenLayer {
  hide(): Promise<void> {
    if (!isNative()) return Promise.resolve();
    return SplashScreen.hide().catch(() => undefined);
  }
}
