import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, reload, shotsBothThemes, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
let digests: Record<string, string>;
beforeAll(async () => {
  h = await startHarness();
  const res = await fetch(`${h.api.primaryUrl}/__dev/packages`);
  const { data } = (await res.json()) as { data: { packages: { name: string; sha256: string }[] } };
  digests = Object.fromEntries(data.packages.map((p) => [p.name, p.sha256]));
});
afterAll(() => h?.close());

const PHONE = '09121110023';
const PASSWORD = 'vakil-pass-23';

const pkg = (name: string) => `${h.api.primaryUrl}/__dev/packages/${name}.apk`;

async function answer(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.api.primaryUrl}/__dev/app/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ answer: { update: true, version_name: '1.2.0', open_link: true, ...body } }),
  });
  expect(res.ok).toBe(true);
}

function shots(page: Page, name: string): Promise<void> {
  return shotsBothThemes(page, (n) => h.screenshot(n), `update-${name}`);
}

const NOTES = 'پرونده‌ها سریع‌تر باز می‌شوند.\nیادآورها دقیق‌ترند.';

describe('the update gate in the browser', () => {
  it('offers, forces and installs a release from the development server', async () => {
    const { page } = h;
    const notice = page.getByRole('dialog', { name: 'نسخهٔ تازهٔ میرزلت' });
    const bar = page.getByTestId('update-bar');
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });

    // An optional release: the notice, put off, then only the bar on the next start.
    await answer({ version_code: 36, notes: NOTES, url: pkg('good'), sha256: digests.good });
    await reload(page);
    await notice.getByRole('button', { name: 'دریافت و نصب' }).waitFor();
    await shots(page, 'notice-optional');
    await notice.getByRole('button', { name: 'بعداً' }).click();
    await bar.waitFor();
    await bar.getByText('به‌روزرسانی میرزلت').waitFor();
    await bar.getByText('۲ مگابایت').waitFor();
    await shots(page, 'bar-idle');
    await reload(page);
    await bar.waitFor();
    expect(await notice.count()).toBe(0);

    // The bar drives the download: half the package from the stalled primary, cancel, then the whole one.
    await answer({ version_code: 36, url: pkg('stall'), sha256: digests.stall });
    await reload(page);
    await bar.click();
    await bar.getByText('در حال دریافت نسخهٔ تازه — ۵۰٪').waitFor();
    await shots(page, 'bar-downloading');
    await bar.click();
    await bar.getByText('به‌روزرسانی میرزلت').waitFor();
    await answer({ version_code: 36, url: pkg('comment'), sha256: digests.comment });
    await reload(page);
    await bar.click();
    await bar.getByText('دریافت نشد؛ دوباره بزنید').waitFor();
    await shots(page, 'bar-failed');
    await answer({ version_code: 36, url: pkg('good'), sha256: digests.good });
    await reload(page);
    const tab = page.context().waitForEvent('page');
    await bar.click();
    await bar.getByText('نصب نسخهٔ تازهٔ میرزلت').waitFor();
    // The browser's stand-in for the installer: the checked package opens in a new tab.
    await (await tab).close();
    await shots(page, 'bar-ready');

    // A forced release: no "later", whatever was put off.
    await answer({ version_code: 36, force: true, url: pkg('good'), sha256: digests.good });
    await reload(page);
    const forced = page.getByRole('dialog', { name: 'به‌روزرسانی ضروری' });
    await forced.getByRole('button', { name: 'دریافت و نصب' }).waitFor();
    expect(await forced.getByRole('button', { name: 'بعداً' }).count()).toBe(0);
    await shots(page, 'notice-forced');

    // The notice's button in each phase: a newer release shows the notice again.
    await answer({ version_code: 37, url: pkg('stall'), sha256: digests.stall });
    await reload(page);
    await notice.getByRole('button', { name: 'دریافت و نصب' }).click();
    await notice.getByRole('button', { name: 'در حال دریافت… ۵۰٪' }).waitFor();
    await shots(page, 'button-downloading');
    // The primary host goes down mid-download: the rest comes from the fail-over host.
    await h.api.stopPrimary();
    const tab2 = page.context().waitForEvent('page');
    await notice.getByRole('button', { name: 'نصب نسخهٔ تازه' }).waitFor();
    await (await tab2).close();
    await h.api.startPrimary();
    await shots(page, 'button-ready');

    await answer({ version_code: 38, url: pkg('comment'), sha256: digests.comment });
    await reload(page);
    await notice.getByRole('button', { name: 'دریافت و نصب' }).click();
    await notice.getByRole('button', { name: 'دوباره تلاش کنید' }).waitFor();
    await notice.getByRole('button', { name: 'دریافت از مرورگر' }).waitFor();
    await shots(page, 'button-failed');
    // The browser logs the download the stopped primary cut off; nothing else may show.
    expect(h.pageErrors.filter((e) => !e.includes('net::ERR_CONTENT_LENGTH_MISMATCH'))).toEqual([]);
  });
});
