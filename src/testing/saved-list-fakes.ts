import { vi, type Mock } from 'vitest';
import type { ElementRef } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import { KeyValueStore } from '../app/platform/storage/key-value-store';
import type { BackButton } from '../app/platform/screen/back-button';
import type { Toasts } from '../app/platform/screen/toast';
import type { Markers } from '../app/providers/markers/markers';

export interface FakeButton {
  text: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}
export interface FakeDialog extends HTMLElement {
  options: { header?: string; subHeader?: string; cssClass?: string; message?: string; inputs?: Array<Record<string, unknown>>; buttons: FakeButton[] };
  present: Mock<() => Promise<void>>;
  dismiss: Mock<() => Promise<boolean>>;
  /** Settles once a button (whose handler does not return false) or `dismiss` closes it. */
  onWillDismiss: () => Promise<void>;
}

let pendingOps = 0;

/** Waits until no store read or write has been under way for a few turns of the event loop. */
export async function settle() {
  for (let idle = 0; idle < 5; ) {
    await new Promise((r) => setTimeout(r, 2));
    idle = pendingOps === 0 ? idle + 1 : 0;
  }
}

/**
 * What a list page is built with, as fakes: a store whose reads and writes each take a turn of the
 * event loop (a held read waits for the test), dialogs that record their options, the list's own
 * modal window around `pageTag`, the back button, the toasts and the markers.
 */
export function listFakes(initial: unknown, pageTag: string, { failWrite = false } = {}) {
  let stored: unknown = structuredClone(initial);
  const writes: unknown[] = [];
  const reads: Array<() => void> = [];
  let holdReads = false;
  const fake = {
    get: async () => {
      // A held read is the test's to release: settling does not wait for it.
      if (holdReads) await new Promise<void>((resolve) => reads.push(resolve));
      pendingOps++;
      await new Promise((r) => setTimeout(r, 1));
      pendingOps--;
      return stored === undefined ? null : structuredClone(stored);
    },
    set: async (_key: string, value: unknown) => {
      pendingOps++;
      await new Promise((r) => setTimeout(r, 1));
      pendingOps--;
      if (failWrite) throw new Error('QuotaExceededError');
      writes.push(structuredClone(value));
      stored = structuredClone(value);
    },
  };
  const store = new KeyValueStore();
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);

  const dialogs: FakeDialog[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: FakeDialog['options']) => {
      // As the framework's: a button dismisses the dialog unless its handler returns false.
      let going!: () => void;
      const willDismiss = new Promise<void>((resolve) => (going = resolve));
      const buttons = options.buttons.map((b) =>
        b.handler
          ? {
              ...b,
              handler: (data?: unknown) => {
                const kept = b.handler!(data);
                if (kept !== false) going();
                return kept;
              },
            }
          : b,
      );
      const dialog = Object.assign(document.createElement('ion-alert'), {
        options: { ...options, buttons },
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => (going(), true)),
        onWillDismiss: () => willDismiss,
      }) as FakeDialog;
      const message = document.createElement('div');
      message.className = 'alert-message';
      message.textContent = options.message ?? '';
      dialog.append(message);
      dialogs.push(dialog);
      return dialog;
    }),
  };
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  const host = document.createElement(pageTag);
  modal.append(host);
  let backAction: (() => void) | undefined;
  const unregisterBack = vi.fn(() => (backAction = undefined));
  const backButton = { register: vi.fn((action: () => void) => ((backAction = action), unregisterBack)) };
  const toasts = { hide: vi.fn(async () => undefined), show: vi.fn(async (_options: { message: string; duration: number }) => undefined) };
  const markers = {
    remolveAllmarkersCreated: vi.fn(),
    addMarkerRegisterOnMap: vi.fn(),
    removeMarkerCreated: vi.fn(),
    removeMarkerMyLocationOf: vi.fn(),
    updateInfoWindow: vi.fn(),
  };
  return {
    host: { nativeElement: host } as ElementRef<HTMLElement>,
    store,
    alertCtrl: alertCtrl as unknown as AlertController,
    backButton: backButton as unknown as BackButton,
    toasts: toasts as unknown as Toasts,
    markersService: markers as unknown as Markers,
    dialogs,
    modal,
    markers,
    writes,
    unregisterBack,
    stored: () => stored,
    back: () => backAction?.(),
    holdReads: () => (holdReads = true),
    releaseRead: (at: number) => reads[at]?.(),
    button: (dialog: FakeDialog, text: string) => dialog.options.buttons.find((b) => b.text === text)!,
    messages: () => toasts.show.mock.calls.map(([options]) => [options.message, options.duration]),
  };
}
