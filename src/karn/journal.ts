// What the store changed in its record map, entry by entry, so a reader that saw the map at one point can
// tell which records changed since without walking them all. Anything that changes records without naming
// them (the local file read in, a sync run) leaves a walk marker, and then the reader walks.

/** One named change: the record with that id, of that kind when it changed (the kind it had, if removed). */
export interface JournalEntry {
  readonly id: string;
  readonly kind: string;
  /** The id was put into the map anew (it goes to the end of the map's order). */
  readonly added: boolean;
}

// Enough for the edits between two reads many times over; older entries go, and a reader that far behind walks.
const KEEP = 256;

export class ChangeJournal {
  private entries: (JournalEntry | null)[] = [];
  /** The position of `entries[0]`. */
  private first = 0;
  private bulk = 0;

  /** The position after the last entry; it only grows. */
  get end(): number {
    return this.first + this.entries.length;
  }

  /** A record changed in place, or was removed from the map. */
  changed(id: string, kind: string): void {
    this.push({ id, kind, added: false });
  }

  /** A record was put into the map under an id it did not hold. */
  added(id: string, kind: string): void {
    this.push({ id, kind, added: true });
  }

  /** Records changed without being named: the next reader walks. */
  walk(): void {
    this.push(null);
  }

  /**
   * Runs work that changes records in place over time (a sync run): while it is under way every reader
   * walks, and once it ends so does the next one.
   */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.bulk++;
    try {
      return await work();
    } finally {
      this.bulk--;
      this.walk();
    }
  }

  /** The entries from `from` to the end; null when the reader must walk (a marker, entries gone, bulk work). */
  since(from: number): readonly JournalEntry[] | null {
    if (this.bulk > 0 || from < this.first || from > this.end) return null;
    const out = this.entries.slice(from - this.first);
    for (const e of out) if (e === null) return null;
    return out as JournalEntry[];
  }

  private push(e: JournalEntry | null): void {
    if (this.entries.length >= KEEP) {
      const drop = KEEP / 2;
      this.entries = this.entries.slice(drop);
      this.first += drop;
    }
    this.entries.push(e);
  }
}
