// A server list searched as the lawyer types: each change waits for a pause, the requests are numbered and only
// the newest one's reply (or failure) is applied; an older one's, or any after the screen closed, is dropped.
import { ApiException } from '../core/api/errors';

export class LatestReply {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  private open = true;

  constructor(private readonly delayMs: number) {}

  /** False once stopped: nothing is applied after that. */
  get live(): boolean {
    return this.open;
  }

  /** Runs `run` once the calls pause for the delay; each call starts the wait again. */
  later(run: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, this.delayMs);
  }

  /** Asks; `apply` gets the reply and `fail` an `ApiException`'s message only while this is still the newest ask. */
  async ask<T>(request: () => Promise<T>, apply: (reply: T) => void, fail: (message: string) => void): Promise<void> {
    const mine = ++this.counter;
    try {
      const reply = await request();
      if (this.open && mine === this.counter) apply(reply);
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      if (this.open && mine === this.counter) fail(err.message);
    }
  }

  stop(): void {
    this.open = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
