import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The server's whole state: one JSON-able object with a section per area (accounts, workspaces, vaults…).
 * Each route module owns its section and creates it on first use through `section`. Kept in memory, and in
 * a folder when one is given, so that a restart keeps the accounts.
 */
export class DevState {
  private data: Record<string, unknown> = {};
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly dir?: string) {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      try {
        this.data = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as Record<string, unknown>;
      } catch {
        this.data = {};
      }
    }
  }

  /** The section named `name`, made by `init` the first time. */
  section<T>(name: string, init: () => T): T {
    if (!(name in this.data)) this.data[name] = init();
    return this.data[name] as T;
  }

  /** Call after every change; the folder copy is written shortly after. */
  changed(): void {
    if (!this.dir || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, 50);
  }

  /** Writes the folder copy now; a failure is reported and leaves the last good copy, never ends the process. */
  flush(): boolean {
    if (!this.dir) return true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const file = join(this.dir, 'state.json');
    try {
      writeFileSync(`${file}.tmp`, JSON.stringify(this.data));
      renameSync(`${file}.tmp`, file);
      return true;
    } catch (err) {
      console.error('[devserver] could not write the state file:', err);
      return false;
    }
  }

  /** Test access to the raw state (to check, say, that records are stored sealed). */
  raw(): Record<string, unknown> {
    return this.data;
  }
}
