/*
 * Checks the parts of the kit that lean on its services: dictation, closed sections, photo avatars
 * and display settings. Each test prepares the memory kit first, with a canned voice reply, a
 * feature config or a stored preference, then renders and compares the page with what the platform
 * recorded. Feature config must be loaded before a gated view is rendered or tapped, since the
 * gate answers from it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DictateButton } from './dictate';
import { DisplayCard } from './displayCard';
import { PhotoAvatar } from './photos/PhotoAvatar';
import { RestrictedScreen } from './restricted';
import { makeTestKit, renderKit } from './testKit';
import { TextController } from './textController';

describe('dictation button', () => {
  it('records, shows the clock, and inserts the reply', async () => {
    const t = makeTestKit({ voiceReply: { text: 'گفته شد' } });
    const controller = new TextController('متن');
    renderKit(<DictateButton controller={controller} />, t);
    fireEvent.click(screen.getByLabelText('نوشتن با صدا'));
    // The clock at zero shows that recording has begun; only then is there a stop button to press.
    expect(await screen.findByText('۰:۰۰')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('پایان و تبدیل به متن'));
    // The reply is added after the existing text with a space between, rather than replacing it.
    await waitFor(() => expect(controller.text).toBe('متن گفته شد'));
    expect(t.uploads).toEqual([{ path: '/karn/assistant/voice', field: 'file' }]);
    expect(screen.getByLabelText('نوشتن با صدا')).toBeTruthy();
  });

  it('opens the closed-section sheet instead of recording', async () => {
    const t = makeTestKit({ config: { features: { ai_voice: { enabled: false } } } });
    await t.kit.features.load(9);
    renderKit(<DictateButton controller={new TextController()} />, t);
    fireEvent.click(screen.getByLabelText('نوشتن با صدا'));
    expect(await screen.findByText('تبدیل گفتار به متن در دسترس نیست')).toBeTruthy();
    // No recorder may even be created, so the section check has to come before the microphone is
    // touched.
    expect(t.platform.recorders).toHaveLength(0);
  });
});

describe('closed-section page and photos', () => {
  it('tells a team member the area is not shared, and the server message otherwise', async () => {
    const t = makeTestKit({ config: { features: { laws: { enabled: false } } } });
    await t.kit.features.load(9);
    // An empty list shares no area with this member, which closes finance although the config does
    // not disable it.
    t.kit.features.setShared({ areas: [] });
    const { unmount } = renderKit(<RestrictedScreen sectionKey="finance" title="مالی و حق‌الوکاله" />, t);
    expect(screen.getByText('این بخش از دفتر با شما به اشتراک گذاشته نشده است.')).toBeTruthy();
    unmount();
    // The same empty list still applies, yet a section disabled by the config shows the server's
    // message.
    renderKit(<RestrictedScreen sectionKey="laws" title="مجموعه قوانین" />, t);
    expect(screen.getByText('این بخش توسط مدیریت محتوای میرزلت محدود شده است.')).toBeTruthy();
    expect(screen.getByText('مجموعه قوانین در دسترس نیست')).toBeTruthy();
  });

  it.each([null, 'https://example.com/a.jpg'])('shows initials for photo %s', (photo) => {
    renderKit(<PhotoAvatar name="مریم احمدی" photo={photo} size={40} />);
    // The zero-width non-joiner keeps the two initials from joining into one word. A photo address
    // shows the initials too, at least right after the first render.
    expect(screen.getByRole('img', { name: 'مریم احمدی' }).textContent).toBe('م\u200Cا');
  });
});

describe('display card', () => {
  it('stores the chosen colour mode and text size, and names the size in force', async () => {
    const t = makeTestKit();
    t.platform.prefs.map.set('mirzolt.font_scale', '1.05');
    renderKit(<DisplayCard />, t);
    await t.kit.fontScale.loaded;
    // A stored scale outside the table leaves the default.
    expect(screen.getByTestId('font-scale-label').textContent).toBe('متوسط');
    fireEvent.click(screen.getByRole('button', { name: 'خیلی بزرگ' }));
    // The scale is stored as text, and the label follows the tap without a reload.
    expect(t.platform.prefs.map.get('mirzolt.font_scale')).toBe('1.12');
    expect(screen.getByTestId('font-scale-label').textContent).toBe('خیلی بزرگ');
    fireEvent.click(screen.getByRole('button', { name: 'تیره' }));
    expect(screen.getByRole('button', { name: 'تیره' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'مطابق سیستم' }));
    // Following the system is stored as a value of its own rather than by removing the key.
    await waitFor(() => expect(t.platform.prefs.map.get('mirzolt.theme')).toBe('system'));
  });
});
