// setTimeout fires at once for any wait above this, so longer waits go in steps.
const MAX_WAIT_MS = 2 ** 31 - 1;

/** Timers of the open page for notices waiting for their instant, one per id. */
export class NoticeTimers {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Calls `fire` at the instant (at once when it has passed); an id already waiting is replaced. */
  set(id: number, atMs: number, fire: () => void): void {
    this.clear(id);
    const wait = () => {
      const left = atMs - Date.now();
      if (left > 0) {
        this.timers.set(id, setTimeout(wait, Math.min(left, MAX_WAIT_MS)));
        return;
      }
      this.timers.delete(id);
      fire();
    };
    wait();
  }

  clear(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  clearAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
