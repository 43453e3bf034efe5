import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

/**
 * GET requests with JSON bodies. On a phone, Capacitor's native HTTP carries Angular's requests
 * (enabled in capacitor.config.ts), so there are no cross-origin limits there.
 */
@Injectable({ providedIn: 'root' })
export class HttpJson {
  constructor(private http: HttpClient) {}

  /** Fails on no answer, an error status, or a body that is not JSON (an empty body included). */
  async get(url: string): Promise<unknown> {
    const body = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    return JSON.parse(body);
  }
}
