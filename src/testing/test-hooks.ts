import type { TestHooks } from '../app/platform/test-hooks';

/** Puts hooks where the app looks for them, as a run that drives the app does before start-up. */
export function setTestHooks(hooks: TestHooks): void {
  (globalThis as { __testHooks?: TestHooks }).__testHooks = hooks;
}

export function clearTestHooks(): void {
  delete (globalThis as { __testHooks?: TestHooks }).__testHooks;
}
