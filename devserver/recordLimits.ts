import { HttpError } from './http';

// What one pushed record may hold. A value nested deeper than the limit would make every later pull (and the
// state file's write) overflow the stack when it is turned back into JSON.
export const MAX_RECORD_DEPTH = 32;
export const MAX_RECORD_BYTES = 1024 * 1024;

/** Whether the value nests objects or arrays more than `limit` levels deep; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Refuses a record's data that nests too deep or is too large, with a clear 400. */
export function checkRecordData(data: Record<string, unknown>): void {
  if (nestsDeeperThan(data, MAX_RECORD_DEPTH)) {
    throw new HttpError(400, 'validation_error', 'دادهٔ رکورد بیش از حد تودرتو است.', { max_depth: MAX_RECORD_DEPTH });
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_RECORD_BYTES) {
    throw new HttpError(400, 'validation_error', 'دادهٔ رکورد بیش از حد بزرگ است.', { max_bytes: MAX_RECORD_BYTES });
  }
}
