import { Injectable, NgZone } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

/**
 * GET requests with JSON bodies. On a phone, Capacitor's native HTTP carries Angular's requests
 * (enabled in capacitor.config.ts), so there are no cross-origin limits there.
 */
@Injectable({ providedIn: 'root' })
export class HttpJson {
  constructor(
    private http: HttpClient,
    private zone: NgZone,
  ) {}

  /** Fails on no answer, an error status, or a body that is not JSON (an empty body included). */
  async get(url: string): Promise<unknown> {
    const body = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    return JSON.parse(body);
  }

  /**
   * A file that ships with the app, as JSON, failing as `get` does. It is read at start, so it goes
   * as a bare request outside Angular's zone: the client's first request builds its whole pipeline
   * inside the first screen's task, and the request's own events change no view.
   */
  readPackaged(url: string): Promise<unknown> {
    return this.zone.runOutsideAngular(
      () =>
        new Promise<string>((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('GET', url);
          xhr.responseType = 'text';
          // A file read from the package may answer with status 0 and its body, as the client allows.
          xhr.onload = () => (ok(xhr.status, xhr.responseText) ? resolve(xhr.responseText) : reject(new Error(`status ${xhr.status}`)));
          xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('no answer'));
          xhr.send();
        }),
    ).then((body) => JSON.parse(body) as unknown);
  }
}

function ok(status: number, body: string): boolean {
  return (status >= 200 && status < 300) || (status === 0 && body !== '');
}
