import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { startApp } from '../matters/testing';

const SEEN = 'mirzolt.tour.v1.7';
const real = (p: MemoryPlatform) => {
  p.automation.value = false;
};

async function tourCard() {
  return within(await screen.findByTestId('tour-card', {}, { timeout: 10_000 }));
}

describe('the guided tour in the shell', () => {
  // The view tests have no layout: the bottom bar's items measure nothing, so only the two top-bar steps
  // are kept, as where no bottom bar shows.
  it('runs once after the first frame: the flag first, then two steps; the dimmed part moves on, the last ends it', async () => {
    // What the screen holds at the moment the flag is written: a look after the write could come late enough,
    // on a loaded machine, to find the tour already there.
    let atFlag: HTMLElement | null | undefined;
    const { p } = await startApp(() => {}, {
      platform: (q) => {
        real(q);
        const set = q.prefs.set.bind(q.prefs);
        q.prefs.set = (key, value) => {
          if (key === SEEN) atFlag = screen.queryByTestId('tour');
          return set(key, value);
        };
      },
    });
    let card = await tourCard();
    expect([p.prefs.map.get(SEEN), atFlag]).toEqual(['true', null]);
    expect([card.getByText('منو'), card.getByTestId('tour-position').textContent]).toEqual([expect.anything(), '۱ از ۲']);
    fireEvent.click(screen.getByTestId('tour'));
    card = await tourCard();
    card.getByText('حساب و تنظیمات');
    fireEvent.click(card.getByRole('button', { name: 'شروع کار' }));
    await waitFor(() => expect(screen.queryByTestId('tour')).toBeNull());
  });

  it('"رد شدن" ends it, and it is not offered again on the next start', async () => {
    const { p, app } = await startApp(() => {}, { platform: real });
    fireEvent.click((await tourCard()).getByRole('button', { name: 'رد شدن' }));
    await waitFor(() => expect(screen.queryByTestId('tour')).toBeNull());
    app.dispose();
    await startApp(() => {}, { platform: (q) => {
      real(q);
      q.prefs.map.set(SEEN, p.prefs.map.get(SEEN)!);
    } });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    expect(screen.queryByTestId('tour')).toBeNull();
  });

  it.each([
    ['beside the wide-screen sidebar', (p: MemoryPlatform) => {
      real(p);
      p.appearance.setWindowSize(1280, 800);
    }],
    ['in an automated run', () => {}],
  ])('does not start %s, and leaves the flag unset', async (_n, platform) => {
    const { p } = await startApp(() => {}, { platform });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    expect([screen.queryByTestId('tour'), p.prefs.map.has(SEEN)]).toEqual([null, false]);
  });

  it('is replayed from the settings row on the shell, without touching the flag, and the lock screen covers it', async () => {
    const { app, p } = await startApp();
    act(() => app.shell.tabs.set(2));
    fireEvent.click(screen.getByRole('button', { name: 'حساب و تنظیمات' }));
    const row = await screen.findByText('تور راهنمای برنامه');
    const asked = Date.now();
    fireEvent.click(row);
    // Home first, the settings page gone; the tour only once the pages have left the screen.
    await waitFor(() => expect([app.shell.tabs.state, app.navigator.state]).toEqual([0, []]));
    await tourCard();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(450);
    expect(p.prefs.map.has(SEEN)).toBe(false);
    await act(() => app.appLock.enableWithPin('1234'));
    act(() => app.appLock.lockNow());
    // Kept under the cover, neither seen nor reached, and back as it was once unlocked.
    expect(screen.getByTestId('tour').closest('[hidden]')).not.toBeNull();
    screen.getByLabelText('قفل برنامه');
  });
});
