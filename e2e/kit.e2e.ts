/*
 * Checks the kit's parts on a showcase page, where the address picks the theme and the part. Each
 * test loads the address it needs, so none depends on what another left on the screen, though they
 * share one browser page and one list of page errors. The checks range from pictures of the parts
 * through computed styles and real gestures to the image codec, which is called straight from the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { swipeRow } from './flows';
import { type Harness, startHarness } from './harness';

/**
 * Parts that are whole pages: membership here decides that the picture covers the full scroll
 * height.
 */
const PAGES = ['controls', 'cards', 'lists', 'brand'];
const PARTS = [...PAGES, 'sheet', 'pick', 'confirm', 'date', 'time', 'grid', 'restricted'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('the kit showcase', () => {
  // Runs once per theme over the 11 parts, giving 22 pictures named by part and theme.
  it.each(['light', 'dark'])('draws every part in the %s theme', async (theme) => {
    const { page } = h;
    for (const part of PARTS) {
      await page.goto(`${h.appUrl}showcase.html?theme=${theme}&part=${part}`);
      await page.locator(`[data-theme="${theme}"]`).waitFor();
      // Without this wait a picture could show the fallback font.
      await page.evaluate(() => document.fonts.ready);
      // Let the sheet and toast entrance animations finish.
      await page.waitForTimeout(450);
      // Pages longer than the phone are taken whole, so every control is in the picture; modals at phone size.
      await page.screenshot({ path: `e2e/out/kit-${part}-${theme}.png`, fullPage: PAGES.includes(part) });
    }
    expect(h.pageErrors).toEqual([]);
  });

  it('uses the bundled Vazirmatn, RTL and the theme tokens', async () => {
    const { page } = h;
    await page.goto(`${h.appUrl}showcase.html?theme=light&part=controls`);
    await page.getByText('ثبت پرونده').waitFor();
    // The font family in the style says only what is asked for, so whether Vazirmatn is loaded is
    // checked apart.
    const probe = await page.evaluate(() => {
      const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === 'ثبت پرونده')!;
      const cs = getComputedStyle(btn);
      return {
        dir: getComputedStyle(document.querySelector('.karn-root')!).direction,
        font: cs.fontFamily,
        bg: cs.backgroundColor,
        height: btn.getBoundingClientRect().height,
        loaded: document.fonts.check('700 14px Vazirmatn'),
      };
    });
    // The colour is written out as the browser computes it: 59, 42, 34 is #3b2a22. A change of
    // that token or of the button height has to be repeated here.
    expect(probe).toEqual({ dir: 'rtl', font: 'Vazirmatn', bg: 'rgb(59, 42, 34)', height: 56, loaded: true });
  });

  it('closes the top sheet on browser back and swipes a row open', async () => {
    const { page } = h;
    await page.goto(`${h.appUrl}showcase.html?theme=light&part=lists`);
    // Opened by a tap: the browser skips history entries made without one.
    await page.getByText('گزینه‌های پرونده').click();
    await page.getByRole('dialog').waitFor();
    // Back must use up the sheet's own history entry. Had the sheet added none, this would leave
    // the showcase part, which the address check below would catch.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(page.url()).toContain('part=lists');

    const row = page.getByText('وظیفه: تنظیم لایحه');
    // Wholly under the row at rest, its actions are not painted; slid, they are.
    const opacity = () => row.evaluate((el) => getComputedStyle(el.closest('.karn-swipe')!.querySelector('.karn-swipe-actions')!).opacity);
    expect(await opacity()).toBe('0');
    await swipeRow(page, row, 60);
    expect(await opacity()).toBe('1');
    await h.screenshot('kit-swipe-open');
    const del = page.getByRole('button', { name: 'حذف' }).first();
    expect((await del.boundingBox())?.width).toBe(84);
    // The action's colours come from classes that must outweigh the kit's button resets.
    const look = await del.evaluate((b) => {
      // A throwaway element turns the token into the rgb form that computed styles use, so the two
      // can be compared. It must be in the document to have a computed style, and beside the
      // button it inherits the same variables.
      const probe = document.createElement('span');
      probe.style.color = 'var(--k-danger)';
      b.parentElement!.append(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return { background: getComputedStyle(b).backgroundColor, text: getComputedStyle(b).color, danger };
    });
    expect(look).toEqual({ background: look.danger, text: 'rgb(255, 255, 255)', danger: look.danger });
    // Were the token transparent, a button whose background had been reset would match it and
    // pass.
    expect(look.danger).not.toBe('rgba(0, 0, 0, 0)');
  });

  it('closes a sheet by its button and by a downward drag', async () => {
    const { page } = h;
    await page.goto(`${h.appUrl}showcase.html?theme=light&part=sheet`);
    await page.getByRole('dialog').waitFor();
    await page.getByLabel('بستن').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.goto(`${h.appUrl}showcase.html?theme=light&part=sheet`);
    await page.getByRole('dialog').waitFor();
    // The sheet rises for 240 ms; the drag starts once it stands still.
    await page.waitForTimeout(400);
    // The drag starts at the heading's centre and ends 140 px below its top edge. Eight steps send
    // a run of move events, as a finger would, rather than one jump.
    const title = page.getByRole('dialog').getByRole('heading');
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('cuts and shrinks photos on background workers', async () => {
    const { page } = h;
    await page.goto(`${h.appUrl}showcase.html?theme=light&part=brand`);
    const out = await page.evaluate(async () => {
      const images = (globalThis as unknown as { __kitImages: import('../src/platform/images/types').Images }).__kitImages;
      // Makes a one-colour PNG of the given size as codec input; h is the height here, not the
      // harness.
      const draw = async (w: number, h: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3b2a22';
        g.fillRect(0, 0, w, h);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      };
      // Decoding the result proves it is a real image. The first two bytes tell the format: a JPEG
      // starts with ff d8, a PNG does not.
      const size = async (bytes: Uint8Array | null) => {
        if (!bytes) return null;
        const b = await createImageBitmap(new Blob([bytes as BlobPart]));
        return [b.width, b.height, bytes[0], bytes[1]];
      };
      return {
        square: await size(await images.codec.squareJpeg(await draw(900, 500), 256, 0.86)),
        wide: await size(await images.codec.shrinkJpeg(await draw(4000, 1000), 2560, 0.85)),
        tall: await size(await images.codec.shrinkJpeg(await draw(1000, 3000), 2560, 0.85)),
        small: await size(await images.codec.shrinkJpeg(await draw(800, 600), 2560, 0.85)),
        broken: await images.codec.squareJpeg(new TextEncoder().encode('not an image'), 256, 0.86),
      };
    });
    // The longer side is held to 2560 and the other follows: 4000x1000 is scaled by 0.64 to
    // 2560x640, and 1000x3000 by 0.853 to 853x2560. 800x600 already fits and keeps its size, yet
    // still becomes a JPEG. Bytes that are no image give null instead of an error.
    expect(out).toEqual({
      square: [256, 256, 0xff, 0xd8],
      wide: [2560, 640, 0xff, 0xd8],
      tall: [853, 2560, 0xff, 0xd8],
      small: [800, 600, 0xff, 0xd8],
      broken: null,
    });
  });
});
