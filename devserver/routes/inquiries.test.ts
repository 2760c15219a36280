/*
 * Starts one dev server and drives the inquiry routes over HTTP as user 61, then passes the
 * replies through the app's own InquiryOverview and InquiryRecord, so a change on either side that
 * breaks the other shows here. The tests share the server and its state, and so run in order: the
 * last one closes the section, opens it again and then leaves a malformed catalogue behind for the
 * user, which a test added after it would meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InquiryOverview } from '../../src/karn/inquiries/catalogue';
import { InquiryRecord } from '../../src/karn/inquiries/record';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

let s: DevServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await startDevServer();
  // The token is issued from the running server's state, so this has to wait for the start above.
  auth = { Authorization: `Bearer ${issueTokens(s.state, 61).access_token}`, 'Content-Type': 'application/json' };
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const send = async (method: string, path: string, body?: unknown, headers = auth): Promise<{ status: number; json: any }> => {
  // A GET has to go out without a body, as fetch refuses one there.
  const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
};
const run = (id: string, fields: Record<string, unknown>) => send('POST', '/karn/inquiries/run', { id, fields });

describe('inquiry routes', () => {
  it('serves a catalogue the app reads, with every field kind and the odd cases', async () => {
    const { json } = await send('GET', '/karn/inquiries');
    const o = InquiryOverview.fromJson(json.data);
    expect(o.retentionDays).toBe(15);
    const kinds = new Set(o.items.flatMap((i) => i.fields.map((f) => f.kind)));
    for (const k of ['nid', 'cid', 'nidOrCid', 'mobile', 'birth', 'iban', 'sayad', 'postal', 'website', 'select', 'text', 'plate']) {
      expect(kinds.has(k), k).toBe(true);
    }
    for (const id of ['sayad', 'bounced', 'company', 'shahkar']) expect(o.byId(id)).not.toBeNull();
    // The first line wants a group that has no items (archive), the second an item whose group is
    // not listed (notary, under documents).
    expect([...o.groups.keys()].some((g) => !o.items.some((i) => i.group === g))).toBe(true);
    expect(o.items.some((i) => !o.groups.has(i.group))).toBe(true);
    // In catalogue order the unavailable items are credit, with a note, and trademark, without
    // one, hence false and then true.
    expect(o.items.filter((i) => !i.available).map((i) => i.note === null)).toEqual([false, true]);
  });

  it('checks the input and answers a reply that becomes a record', async () => {
    expect((await run('nothing', {})).status).toBe(404);
    // One case for each refusal: a value that breaks its field's rule, a required field left out,
    // a number where a string is due, and a key the item does not have.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ sayad: '1234' }, /شناسهٔ صیادی/],
      [{ sayad: '1234567812345678' }, /نقش شما/],
      [{ sayad: 1234567812345678, role: 'holder' }, /نامعتبر/],
      [{ sayad: '1234567812345678', role: 'holder', extra: 'x' }, /ناشناخته/],
    ];
    for (const [fields, message] of cases) {
      const res = await run('sayad', fields);
      expect(res.status).toBe(422);
      expect(res.json.error.code).toBe('validation_error');
      expect(res.json.error.message).toMatch(message);
    }
    // The number is never looked at: credit is unavailable, and that is checked before the fields.
    expect((await run('credit', { nid: '0012345679' })).status).toBe(422);

    const a = await run('sayad', { sayad: '1234567812345678', role: 'holder' });
    const b = await run('sayad', { sayad: '1234567812345678', role: 'issuer' });
    expect(a.json.data.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Refused runs take no tracking number, so two good runs in a row differ by exactly one.
    expect(Number(b.json.data.tracking)).toBe(Number(a.json.data.tracking) + 1);
    const item = InquiryOverview.fromJson((await send('GET', '/karn/inquiries')).json.data).byId('sayad')!;
    const record = InquiryRecord.fromResult(item, a.json.data);
    // The server sends 3 and true as a JSON number and boolean; the record holds them as strings.
    expect(record.sections[0]!.rows).toContainEqual(['تعداد موارد', '3']);
    expect(record.sections[0]!.rows).toContainEqual(['فعال', 'true']);
    // Six rows are sent, one of them a label without a value, and five remain.
    expect(record.sections[0]!.rows).toHaveLength(5);

    const company = await run('company', { cid: '10101234567' });
    expect(company.json.data.sections.at(-1).rows).toHaveLength(60);
  });

  it('refuses while the section is switched off, and serves a catalogue set by the control, bad shapes too', async () => {
    await send('POST', '/__dev/config', { user_id: 61, features: { inquiries: { enabled: false, message: 'بسته است' } } });
    const closed = await send('GET', '/karn/inquiries');
    expect([closed.status, closed.json.error.code, closed.json.error.message]).toEqual([403, 'feature_disabled', 'بسته است']);
    // Empty fields would give 422 if they were reached, so 403 shows that the switch is checked
    // first.
    expect((await run('sayad', {})).status).toBe(403);
    // Opens the section again; the rest of this test runs as the same user.
    await send('POST', '/__dev/config', { user_id: 61, features: {} });

    await send('POST', '/__dev/inquiries/catalogue', { user_id: 61, catalogue: { items: [{ title: 'بی‌شناسه' }] } });
    const bad = await send('GET', '/karn/inquiries');
    expect(() => InquiryOverview.fromJson(bad.json.data)).toThrow();
    // The run still finds sayad, because a catalogue that cannot be parsed gives way to the fixed
    // one.
    expect((await run('sayad', { sayad: '1234567812345678', role: 'holder' })).status).toBe(200);
    expect((await send('POST', '/__dev/inquiries/catalogue', { catalogue: {} })).status).toBe(422);
  });
});
