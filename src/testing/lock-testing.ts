/**
 * For unit tests: the browser's locks, which jsdom lacks, as far as the store uses them. Requests
 * of one name are granted one after another, each held until its callback's promise settles; every
 * instance of the app in the test shares them.
 */
export function installLocks(): void {
  const tails = new Map<string, Promise<unknown>>();
  const manager = {
    request(name: string, callback: () => Promise<unknown>) {
      const held = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(name, held.catch(() => undefined));
      return held;
    },
  };
  Object.defineProperty(navigator, 'locks', { configurable: true, value: manager });
}

export function removeLocks(): void {
  delete (navigator as unknown as { locks?: unknown }).locks;
}
