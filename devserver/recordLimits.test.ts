/*
 * Pushes records at and beyond the nesting and size limits to a running server, then checks that
 * pulls and the write of the state file still work. The tests use one server, one temporary folder
 * and one user's token, so their order matters: the test of the accepted record expects to pull
 * that record alone, which also proves that the refused pushes before it stored nothing. The last
 * test builds its own state in a second folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_RECORD_BYTES, MAX_RECORD_DEPTH } from './recordLimits';
import { type DevServer, startDevServer } from './server';
import { DevState } from './state';
import { issueTokens } from './tokens';

// One record must not break the server: not its pulls, not the write of its state file.

const dir = mkdtempSync(join(tmpdir(), 'mirzolt-limits-'));
let s: DevServer;
let token: string;
beforeAll(async () => {
  s = await startDevServer({ dataDir: dir });
  token = issueTokens(s.state, 7).access_token;
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A push with the record's data written out as JSON text, so the test itself never nests deeply. */
async function push(id: string, dataJson: string) {
  const res = await fetch(`${s.primaryUrl}/karn/changes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: `{"changes":[{"id":"${id}","kind":"note","base_rev":0,"data":${dataJson}}]}`,
  });
  return { status: res.status, json: (await res.json()) as { data?: unknown; error?: { code: string; message: string } } };
}

/**
 * The innermost empty object counts as a level: nested(3) gives {"a":{"a":{}}}, three objects
 * deep.
 */
const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;

describe('push limits', () => {
  // The first message speaks of the request body, the other three of the record's data, so the
  // extreme case is refused apart from checkRecordData. In the array case the outer object plus 32
  // arrays make 33 levels, one too many. In the size case the text alone fills 1,048,576 bytes and
  // the 8 bytes of JSON around it go over the limit.
  it.each([
    { name: 'nested far past the stack', data: nested(200_000), message: 'بدنهٔ درخواست بیش از حد تودرتو است.' },
    { name: 'one level too deep', data: nested(MAX_RECORD_DEPTH + 1), message: 'دادهٔ رکورد بیش از حد تودرتو است.' },
    { name: 'deep through arrays', data: `{"a":${'['.repeat(MAX_RECORD_DEPTH)}${']'.repeat(MAX_RECORD_DEPTH)}}`, message: 'دادهٔ رکورد بیش از حد تودرتو است.' },
    { name: 'too large', data: JSON.stringify({ t: 'x'.repeat(MAX_RECORD_BYTES) }), message: 'دادهٔ رکورد بیش از حد بزرگ است.' },
  ])('refuses a record $name with a clear 400; pulls and the state file keep working', async ({ data, message }) => {
    const r = await push('bad', data);
    expect([r.status, r.json.error?.code, r.json.error?.message]).toEqual([400, 'validation_error', message]);
    const pulled = await fetch(`${s.primaryUrl}/karn/changes?since=0`, { headers: { Authorization: `Bearer ${token}` } });
    expect(pulled.status).toBe(200);
    expect(s.state.flush()).toBe(true);
  });

  it('takes a record at the limits and gives it back', async () => {
    // Exactly 32 levels pass, because only a depth above the limit is refused.
    const ok = await push('deep', nested(MAX_RECORD_DEPTH));
    expect(ok.status).toBe(200);
    const pulled = await fetch(`${s.primaryUrl}/karn/changes?since=0`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await pulled.json()) as { data: { records: { id: string }[] } };
    expect(body.data.records.map((r) => r.id)).toEqual(['deep']);
    expect(s.state.flush()).toBe(true);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toContain('"deep"');
  });

  it('a state file that cannot be written is reported and leaves the process running', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'mirzolt-flush-'));
    const state = new DevState(broken);
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A BigInt has no JSON form and JSON.stringify throws on it, so the write fails without any
    // change to the folder or its permissions.
    state.raw().bad = { n: 1n };
    expect(state.flush()).toBe(false);
    state.changed();
    // Gives the write that follows changed() time to fail as well; with the direct flush above
    // that makes the two expected reports.
    await new Promise((r) => setTimeout(r, 100));
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
    rmSync(broken, { recursive: true, force: true });
  });
});
