/*
 * Runs `readPackaged` against a fake `XMLHttpRequest` that answers in a later task, with a zone
 * whose `runOutsideAngular` simply calls the function. `fakeRequests` must come before the read,
 * because the request object is built from the global at that moment. The tests cover the parsed
 * result, the kinds of failure, and the text pieces passed to `onText`.
 */
import type { NgZone } from '@angular/core';
import type { HttpClient } from '@angular/common/http';
import { HttpJson } from './http';

/**
 * A request that answers, on send, with the given status and body, its progress reported in the
 * given number of steps, or fails with `error`.
 */
function fakeRequests(answer: { status: number; body: string; steps?: number } | 'error') {
  const sent: string[] = [];
  class FakeRequest {
    status = 0;
    responseText = '';
    responseType = '';
    onprogress?: () => void;
    onload?: () => void;
    onerror?: () => void;
    private url = '';
    open(method: string, url: string) {
      this.url = `${method} ${url}`;
    }
    send() {
      sent.push(this.url);
      setTimeout(() => {
        if (answer === 'error') return this.onerror?.();
        this.status = answer.status;
        // For the 30-character body below with 5 steps, each step is 6: progress comes at 6, 12,
        // 18 and 24 characters, and the load brings the last 6.
        const step = Math.ceil(answer.body.length / (answer.steps ?? 1)) || 1;
        for (let at = step; at < answer.body.length; at += step) {
          this.responseText = answer.body.slice(0, at);
          this.onprogress?.();
        }
        this.responseText = answer.body;
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  return sent;
}

describe('HttpJson.readPackaged', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The result has to be returned, since `readPackaged` chains its JSON parsing onto it.
  const outside = vi.fn((fn: () => unknown) => fn());
  const http = () => new HttpJson({} as HttpClient, { runOutsideAngular: outside } as unknown as NgZone);

  it.each([
    ['200 with JSON', { status: 200, body: '{"a":[1,2]}' }, { a: [1, 2] }],
    ['0 with a body, as a packaged file may answer', { status: 0, body: '[3]' }, [3]],
  ])('reads %s', async (_case, answer, expected) => {
    const sent = fakeRequests(answer);
    await expect(http().readPackaged('assets/data/x.json')).resolves.toEqual(expected);
    expect(sent).toEqual(['GET assets/data/x.json']);
    expect(outside).toHaveBeenCalled();
  });

  it.each([
    ['an error status', { status: 404, body: 'not found' }],
    ['status 0 without a body', { status: 0, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['no answer', 'error' as const],
  ])('fails on %s', async (_case, answer) => {
    // The 404 and the empty status 0 are rejected by the status check; "<html>" and the empty text
    // at status 200 get past it and fail in `JSON.parse`.
    fakeRequests(answer);
    await expect(http().readPackaged('assets/data/x.json')).rejects.toThrow();
  });

  it('hands the text on as it arrives, each part once', async () => {
    const body = '{"nome":"Jacaúna","n":[1,2,3]}';
    fakeRequests({ status: 200, body, steps: 5 });
    const pieces: string[] = [];
    await expect(http().readPackaged('assets/data/x.json', (piece) => pieces.push(piece))).resolves.toEqual(JSON.parse(body));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(body);
  });

  it('hands on nothing of an error page', async () => {
    // The body is valid JSON, so the failure comes from the status alone. The fake sets that
    // status before its first progress event, which lets each piece be held back.
    fakeRequests({ status: 404, body: '{"erro":1}', steps: 3 });
    const onText = vi.fn();
    await expect(http().readPackaged('assets/data/x.json', onText)).rejects.toThrow();
    expect(onText).not.toHaveBeenCalled();
  });
});
