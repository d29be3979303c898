/**
 * Reads waiting for a reader thread, by the address they came from. Addresses take turns, and an
 * address already running its share of reads waits until one of them ends, so a client sending
 * many slow reads at once cannot hold every thread while other clients wait.
 */

/** The owner of reads no address limit holds (the master key). */
export const OPEN = '';

export interface Queued {
  owner: string;
}

export class FairQueue<T extends Queued> {
  /** Each address's waiting reads, oldest first; the map's order is the order of turns. */
  private readonly waiting = new Map<string, T[]>();
  private readonly running = new Map<string, number>();
  private count = 0;

  /** `share`: reads one address may run at once (at least 1, or its reads would wait forever). */
  constructor(private readonly share: number) {
    this.share = Math.max(1, share);
  }

  /** Reads waiting in all. */
  get size(): number {
    return this.count;
  }

  waitingOf(owner: string): number {
    return this.waiting.get(owner)?.length ?? 0;
  }

  runningOf(owner: string): number {
    return this.running.get(owner) ?? 0;
  }

  push(item: T): void {
    const list = this.waiting.get(item.owner);
    if (list) list.push(item);
    else this.waiting.set(item.owner, [item]);
    this.count++;
  }

  /** Takes a read out of the queue (its client left, or it was refused); false when it was not waiting. */
  remove(item: T): boolean {
    const list = this.waiting.get(item.owner);
    const at = list ? list.indexOf(item) : -1;
    if (at < 0) return false;
    list!.splice(at, 1);
    if (list!.length === 0) this.waiting.delete(item.owner);
    this.count--;
    return true;
  }

  /**
   * The next read to run, counted as running: the oldest of the first address in turn that runs
   * fewer than its share. That address then goes to the back of the turns.
   */
  take(): T | undefined {
    for (const [owner, list] of this.waiting) {
      if (owner !== OPEN && this.runningOf(owner) >= this.share) continue;
      const item = list.shift()!;
      this.waiting.delete(owner);
      if (list.length > 0) this.waiting.set(owner, list);
      this.count--;
      this.running.set(owner, this.runningOf(owner) + 1);
      return item;
    }
    return undefined;
  }

  /** A read taken before no longer holds its thread. */
  done(owner: string): void {
    const n = this.runningOf(owner) - 1;
    if (n > 0) this.running.set(owner, n);
    else this.running.delete(owner);
  }

  /** Empties the queue (the pool closes or cannot make threads). */
  drain(): T[] {
    const all = [...this.waiting.values()].flat();
    this.waiting.clear();
    this.count = 0;
    return all;
  }
}
