import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from '../device/native';

/** The phone's status bar; a browser has none, so the web side does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarLayer {
  styleDefault(): Promise<void> {
    if (!isNative()) return Promise.resolve();
    return StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
