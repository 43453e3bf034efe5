import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { canRecord } from '../audio/mic-recorder';

/** The first system version on which the app records voice notes. */
export const RECORDING_FROM_VERSION = 6;

/** "8.1.0" → 8.1, "10" → 10; undefined when the text holds no version. */
export function versionNumber(text: string | undefined): number | undefined {
  const match = /^\s*(\d+)(?:\.(\d+))?/.exec(text ?? '');
  if (!match) return undefined;
  return Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
}

/**
 * The phone system's version as a number (major and minor). Outside Android the number only
 * tells whether recording is possible: `RECORDING_FROM_VERSION` when the browser can record,
 * else undefined.
 */
@Injectable({ providedIn: 'root' })
export class DeviceVersion {
  async systemVersion(): Promise<number | undefined> {
    let info: { platform: string; osVersion: string } | undefined;
    try {
      info = await Device.getInfo();
    } catch {
      info = undefined;
    }
    if (info?.platform === 'android') return versionNumber(info.osVersion);
    return canRecord() ? RECORDING_FROM_VERSION : undefined;
  }
}
