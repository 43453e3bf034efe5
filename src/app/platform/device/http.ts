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
   * A file that ships with the app, as JSON, failing as `get` does. `onText`, when given, gets the
   * text piece by piece as it arrives, so a reader can use the start of a large file before its
   * end is in. It is read at start, so it goes as a bare request outside Angular's zone: the
   * client's first request builds its whole pipeline inside the first screen's task, and the
   * request's own events change no view.
   */
  readPackaged(url: string, onText?: (piece: string) => void): Promise<unknown> {
    return this.zone.runOutsideAngular(() => readText(url, onText)).then((body) => JSON.parse(body) as unknown);
  }
}

/**
 * The body as it comes in. An XHR, not a fetch: its load comes as one task once the body is in,
 * where a fetch's body takes a task per piece, each queued behind the start-up's own; its
 * progress events (the first at once, the next at most every 50 ms) hand on what came so far.
 */
function readText(url: string, onText?: (piece: string) => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let handed = 0;
    // An error page's pieces are of no use to the reader.
    const handOn = () => {
      if (!onText || !readable(xhr.status)) return;
      const text = xhr.responseText;
      if (text.length > handed) onText(text.slice(handed));
      handed = text.length;
    };
    xhr.open('GET', url);
    xhr.responseType = 'text';
    if (onText) xhr.onprogress = handOn;
    xhr.onload = () => {
      if (!ok(xhr.status, xhr.responseText)) return reject(new Error(`status ${xhr.status}`));
      // Settled first: a reader that throws on the last piece must not leave the read hanging.
      resolve(xhr.responseText);
      handOn();
    };
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('no answer'));
    xhr.send();
  });
}

/** A success, or 0: a file read from the package may answer so, with its body, as the client allows. */
function readable(status: number): boolean {
  return (status >= 200 && status < 300) || status === 0;
}

function ok(status: number, body: string): boolean {
  return readable(status) && (status !== 0 || body !== '');
}
