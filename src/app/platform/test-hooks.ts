/**
 * End-to-end tests that set `__exposeForTests` before the app starts reach a few services through
 * `window.__app`, to play the part of screens that are not under test.
 */
export function exposeForTests(name: string, service: unknown): void {
  const host = globalThis as { __exposeForTests?: boolean; __app?: Record<string, unknown> };
  if (!host.__exposeForTests) return;
  (host.__app ??= {})[name] = service;
}
