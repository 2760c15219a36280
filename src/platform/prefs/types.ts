/** The plain key-value preferences store. Values are text; callers encode numbers and flags themselves. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that begins with `prefix` (for clean-ups keyed by user or workspace). */
  keys(prefix?: string): Promise<string[]>;
}
