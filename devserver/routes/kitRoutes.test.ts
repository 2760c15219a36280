/*
 * Checks three small groups of routes over HTTP on one dev server: the per-user configuration with
 * its price index, the holidays of a year, and voice transcription. The dev controls set up what
 * the app routes then return to user 41. State carries over between the tests: the second one
 * expects the laws switch that the first one turned off, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_M4A } from '../../src/platform/audio/memory';
import { setClock } from '../../src/core/util/dates';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';
import { defaultCpi } from './config';

describe('configuration, holidays and voice routes', () => {
  let s: DevServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await startDevServer();
    auth = { Authorization: `Bearer ${issueTokens(s.state, 41).access_token}` };
  });
  afterAll(() => s.close());

  // Sends no token, since the dev controls name their user in the body.
  const post = (path: string, body: unknown) =>
    fetch(`${s.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('serves per-user switches set through the dev control', async () => {
    expect((await fetch(`${s.primaryUrl}/karn/config`)).status).toBe(401);
    // A user nobody has configured gets no switches and the default index.
    expect(await (await fetch(`${s.primaryUrl}/karn/config`, { headers: auth })).json()).toEqual({ data: { features: {}, cpi: defaultCpi() } });
    expect((await post('/__dev/config', { user_id: 41, features: { laws: { enabled: false, message: 'بسته' } } })).ok).toBe(true);
    const { data } = (await (await fetch(`${s.primaryUrl}/karn/config`, { headers: auth })).json()) as { data: unknown };
    expect(data).toEqual({ features: { laws: { enabled: false, message: 'بسته' } }, cpi: defaultCpi() });
    expect((await post('/__dev/config', { user_id: 'x' })).status).toBe(422);
  });

  it('serves a rising monthly index up to this month, or the one set for the user as given', async () => {
    // Months count from zero here, so this is 25 April 2024, which falls in month 02 of 1403. The
    // default index runs up to the current month, so its end can be known only with a set clock.
    setClock(() => Date.UTC(2024, 3, 25, 8));
    try {
      const cpi = defaultCpi();
      expect(cpi[0]).toEqual({ ym: '1390/01', v: 100 });
      expect(cpi[1]).toEqual({ ym: '1390/02', v: 102 });
      expect(cpi.at(-1)?.ym).toBe('1403/02');
      // Thirteen full years, 1390 to 1402, and two months of 1403: 158 entries.
      expect(cpi).toHaveLength(13 * 12 + 2);
      // Strictly rising: two equal neighbours would fail. The first entry has none before it to
      // compare with.
      expect(cpi.every((e, i) => i === 0 || e.v > cpi[i - 1]!.v)).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the set clock in place for later
      // tests.
      setClock(null);
    }
    const config = async () => ((await (await fetch(`${s.primaryUrl}/karn/config`, { headers: auth })).json()) as { data: Record<string, unknown> }).data;
    // The index is stored unchecked, so a wrong type can be tried on the app. This post leaves
    // features out, and the switch set in the previous test stays.
    expect((await post('/__dev/config', { user_id: 41, cpi: 'not a list' })).ok).toBe(true);
    expect(await config()).toMatchObject({ features: { laws: { enabled: false } }, cpi: 'not a list' });
    // The other way round: posting features alone leaves the index as it was.
    await post('/__dev/config', { user_id: 41, features: {} });
    expect((await config()).cpi).toBe('not a list');
    await post('/__dev/config', { user_id: 41, cpi: [{ ym: '1402/01', v: 100 }] });
    expect((await config()).cpi).toEqual([{ ym: '1402/01', v: 100 }]);
  });

  it('lists a year of official days on Gregorian dates', async () => {
    // The year is a Persian one, while the days come back as Gregorian dates: 1403 begins on
    // 2024-03-20.
    const r = await fetch(`${s.primaryUrl}/karn/holidays?year=1403`, { headers: auth });
    const { data } = (await r.json()) as { data: { days: Array<{ date: string; title: string; is_holiday: boolean }> } };
    expect(data.days[0]).toEqual({ date: '2024-03-20', title: 'جشن نوروز', is_holiday: true });
    // The list also has observances that are not days off, so is_holiday must be read and not
    // assumed.
    expect(data.days.find((d) => d.title === 'شب یلدا')?.is_holiday).toBe(false);
    expect((await fetch(`${s.primaryUrl}/karn/holidays?year=abc`, { headers: auth })).status).toBe(422);
  });

  it('transcribes MP4 audio only, and refuses a closed voice section', async () => {
    // No Content-Type is set, because fetch has to write the multipart boundary itself. The file
    // name is the same for any bytes, so a refusal can only come from the content.
    const send = (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart]), 'voice.m4a');
      return fetch(`${s.primaryUrl}/karn/assistant/voice`, { method: 'POST', headers: auth, body: form });
    };
    await post('/__dev/voice', { text: 'سلام دنیا' });
    expect(await (await send(FAKE_M4A)).json()).toEqual({ data: { text: 'سلام دنیا' } });
    const webm = await send(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(webm.status).toBe(422);
    // Closed last, then tried with the audio that was accepted above, so the switch alone explains
    // the refusal.
    await post('/__dev/config', { user_id: 41, features: { ai_voice: { enabled: false } } });
    const closed = await send(FAKE_M4A);
    expect(((await closed.json()) as { error: { code: string } }).error.code).toBe('feature_disabled');
  });
});
