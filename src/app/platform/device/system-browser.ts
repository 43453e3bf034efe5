import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/** An absolute http(s) address in normal form, or null for anything else (scripts, files, relative paths). */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens web pages outside the app: the phone's browser, or a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Only web addresses open; anything else is ignored. */
  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) return;
    if (isNative()) {
      await Browser.open({ url: address });
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
