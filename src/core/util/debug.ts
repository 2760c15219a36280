// Debug lines only: "[area] message", throttled so a failing loop cannot flood the console; nothing is kept.
const last = new Map<string, number>();
const THROTTLE_MS = 2000;

export function debug(area: string, message: string, err?: unknown): void {
  if (import.meta.env?.MODE === 'production') return;
  const line = `[${area}] ${message}`;
  const now = Date.now();
  const seen = last.get(line);
  if (seen !== undefined && now - seen < THROTTLE_MS) return;
  last.set(line, now);
  if (last.size > 500) last.clear();
  if (err === undefined) console.debug(line);
  else console.debug(line, err);
}
