import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A table keyed by outside text (tokens, record and file ids, phone numbers): without a prototype, so a key
 * such as "__proto__" or "constructor" is an entry like any other, found only when it was stored.
 */
export function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The same value with every plain object in it made prototype-free (a section's first form, a loaded file). */
function ownOnly<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (isPlain(v)) Object.setPrototypeOf(v, null);
    for (const child of Object.values(v)) stack.push(child);
  }
  return value;
}

/**
 * The server's whole state: one JSON-able object with a section per area (accounts, workspaces, vaults…).
 * Each route module owns its section and creates it on first use through `section`. Kept in memory, and in
 * a folder when one is given, so that a restart keeps the accounts. Every object in it is prototype-free.
 */
export class DevState {
  private data: Record<string, unknown> = table();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly dir?: string) {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      try {
        this.data = ownOnly(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as Record<string, unknown>);
      } catch {
        this.data = table();
      }
    }
  }

  /** The section named `name`, made by `init` the first time. */
  section<T>(name: string, init: () => T): T {
    if (!(name in this.data)) this.data[name] = ownOnly(init());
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
