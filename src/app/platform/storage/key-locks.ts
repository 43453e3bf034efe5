/** How often an instance waiting for a key asks the holder again, in ms. */
export const WANT_REPEAT_MS = 50;

const CHANNEL = 'key-value-store:wanted';

/** A key's lock as this instance holds it. */
export interface Hold {
  /** The value stored under the key, while it is known: no one else can write it meanwhile. */
  tree?: Record<string, unknown>;
  /** Steps running under the hold; it is let go only between them. */
  busy: number;
  /** Another instance asked for the key. */
  wanted: boolean;
  release(): void;
}

/**
 * Locks of the store's keys, shared by every instance of the app in this browser (tabs, windows).
 * A lock once taken is kept until another instance asks for its key, so the holder's next change
 * of that key needs no lock and no read: while it holds the lock, no one else writes the key.
 * Where the browser has no locks, `available` is false and nothing is held.
 */
export class KeyLocks {
  private readonly holds = new Map<string, Hold>();
  private channel?: BroadcastChannel | null;

  constructor(private readonly prefix: string) {}

  get available(): boolean {
    return !!locks();
  }

  /** The hold of `key`, when this instance has it. */
  held(key: string): Hold | undefined {
    return this.holds.get(key);
  }

  /**
   * Takes the lock of `key`, asking its holder to let go until it is granted: again and again, as
   * a word that reaches an instance just before it gets the lock is not heard as meant for it.
   */
  take(key: string): Promise<Hold> {
    const manager = locks()!;
    this.listen();
    const ask = () => this.channel?.postMessage(key);
    ask();
    const repeat = setInterval(ask, WANT_REPEAT_MS);
    return new Promise<Hold>((resolve, reject) => {
      manager
        .request(this.prefix + key, () => {
          clearInterval(repeat);
          return new Promise<void>((release) => {
            const hold: Hold = { busy: 0, wanted: false, release };
            this.holds.set(key, hold);
            resolve(hold);
          });
        })
        .catch((error: unknown) => {
          clearInterval(repeat);
          this.holds.delete(key);
          reject(error);
        });
    });
  }

  /** Runs `step` holding the lock of `key`, taking it first when needed; lets go after if asked. */
  async with<R>(key: string, step: (hold: Hold) => R | Promise<R>): Promise<R> {
    const hold = this.holds.get(key) ?? (await this.take(key));
    hold.busy++;
    try {
      return await step(hold);
    } finally {
      hold.busy--;
      if (hold.wanted) this.letGo(key, hold);
    }
  }

  /** Lets go of `key` now when nothing runs under its hold. */
  letGo(key: string, hold = this.holds.get(key)): void {
    if (!hold || hold.busy > 0 || this.holds.get(key) !== hold) return;
    this.holds.delete(key);
    hold.tree = undefined;
    hold.release();
  }

  private listen(): void {
    if (this.channel !== undefined) return;
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent) => {
      const key = event.data;
      if (typeof key !== 'string') return;
      const hold = this.holds.get(key);
      if (!hold) return;
      hold.wanted = true;
      this.letGo(key, hold);
    };
    // Node (unit tests) would otherwise stay up for the channel.
    (this.channel as { unref?: () => void }).unref?.();
  }
}

function locks(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}
