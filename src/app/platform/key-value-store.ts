import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The key-value store (IndexedDB on the web and in the phone's web view), opened once on first use. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;

  constructor(private storage: Storage) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  private open(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }
}
