// Wrong-PIN throttling on the lock screen: five wrong PINs start a wait, and each further round of five waits
// twice as long (30 s, 60 s, 120 s … up to 15 minutes) until a right PIN. Kept in the preferences so that a
// restart does not hand out fresh tries.

export const TRIES_PER_ROUND = 5;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 15 * 60_000;

export interface Throttle {
  /** Wrong PINs in the current round. */
  fails: number;
  /** Waits already imposed since the last right PIN. */
  rounds: number;
  /** End of the current wait (ms since the epoch), 0 when none. */
  until: number;
}

export const NO_THROTTLE: Throttle = { fails: 0, rounds: 0, until: 0 };

export function waitMs(rounds: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, rounds - 1), MAX_WAIT_MS);
}

/** Milliseconds left of the wait at `now`, 0 when entries are accepted. */
export function remainingMs(t: Throttle, now: number): number {
  return Math.max(0, t.until - now);
}

/** The throttle after one more wrong PIN at `now`. */
export function afterWrong(t: Throttle, now: number): Throttle {
  const fails = t.fails + 1;
  if (fails < TRIES_PER_ROUND) return { ...t, fails };
  const rounds = t.rounds + 1;
  return { fails: 0, rounds, until: now + waitMs(rounds) };
}

/** Reads the stored form; anything malformed counts as no throttle, a wait beyond its length (the clock was set
 * back) is cut to its length from now. */
export function parseThrottle(text: string | null, now: number): Throttle {
  if (!text) return NO_THROTTLE;
  try {
    const v = JSON.parse(text) as Partial<Throttle>;
    const int = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? Math.floor(x) : 0);
    const t: Throttle = { fails: Math.min(int(v.fails), TRIES_PER_ROUND - 1), rounds: int(v.rounds), until: int(v.until) };
    if (t.rounds > 0 && t.until > now + waitMs(t.rounds)) t.until = now + waitMs(t.rounds);
    return t;
  } catch {
    return NO_THROTTLE;
  }
}
