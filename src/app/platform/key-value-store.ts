import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  /** Opens the store ahead of its first use, so that first read does not wait for the code. */
  open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    return this.ready;
  }
}
