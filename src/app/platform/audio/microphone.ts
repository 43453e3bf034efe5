import { Injectable } from '@angular/core';

/**
 * The microphone permission. Only it gates recording: the files go to the app's own folder, which
 * needs no storage permission. On a phone the web view asks the system for the record-audio
 * permission when the page first asks for the microphone.
 */
@Injectable({ providedIn: 'root' })
export class MicrophonePermission {
  /** Set by a granted request in this run: some web views report "prompt" for ever. */
  private granted = false;

  /** True when a recording may start without asking. Rejects when the browser cannot tell. */
  async check(): Promise<boolean> {
    if (this.granted) return true;
    const permissions = navigator.permissions;
    if (permissions?.query) {
      try {
        const status = await permissions.query({ name: 'microphone' as PermissionName });
        if (status.state !== 'prompt') return status.state === 'granted';
      } catch {
        // No such permission name here: fall through to the devices' labels.
      }
    }
    // Labels are shown only once the microphone has been granted.
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'audioinput' && device.label !== '');
  }

  /**
   * Asks the user. Resolves true when granted, false when refused; rejects when the request
   * itself fails (no microphone, no support).
   */
  async request(): Promise<boolean> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new Error('no microphone support');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.granted = true;
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
      throw error;
    }
  }
}
