// Who hears of league changes, whichever back-end made them.
import type { LeagueChange } from '../league/events';

/**
 * The listeners of one storage's league changes. Whatever way a change arrives (this process,
 * a poll, another instance's notice), each version is passed on once, in order.
 */
export class LeagueWatch {
  private readonly listeners = new Set<(change: LeagueChange) => void>();
  private last = -1;
  private stop: (() => void) | null = null;
  private heard: Promise<void> = Promise.resolve();

  /**
   * `start` begins watching for other processes' changes and returns how to stop; it calls
   * `listening` once their changes will be heard (or its first try to listen has failed).
   */
  constructor(private readonly start: (listening: () => void) => () => void) {}

  add(listener: (change: LeagueChange) => void): () => void {
    this.listeners.add(listener);
    if (!this.stop) {
      let listening: () => void = () => undefined;
      this.heard = new Promise((resolve) => (listening = resolve));
      this.stop = this.start(listening);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.close();
    };
  }

  /**
   * Settles once every change made elsewhere from now on reaches the listeners: a version read
   * after it cannot miss one.
   */
  listening(): Promise<void> {
    return this.heard;
  }

  /** The last version passed on; -1 before the first. */
  get version(): number {
    return this.last;
  }

  emit(change: LeagueChange): void {
    if (change.version <= this.last) return;
    this.last = change.version;
    for (const listener of this.listeners) listener(change);
  }

  close(): void {
    this.stop?.();
    this.stop = null;
  }
}
