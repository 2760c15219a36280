/*
 * Lays a modal card over the app that names the release, shows its notes and offers one way to get
 * it. That way is the in-app installer when the updater accepts the package, a button that opens
 * the link when it does not, or a plain sentence when there is no link to open. A forced release
 * changes the colour, icon and title and adds a paragraph saying that this version is no longer
 * supported. Whether the notice appears, and whether it can be put off, is decided by the parent
 * through later.
 */
import { Lock, Sparkles } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { KarnUpdate } from '../../karn/update/karnUpdate';
import { updateSource } from '../../karn/update/labels';
import { openUpdate } from '../../karn/update/openUpdate';
import { AccentButton } from './accentButton';
import { InAppButton } from './inAppButton';

/** The full-screen notice of a release; a forced one has no "later". */
export function UpdatePrompt(props: { update: KarnUpdate; later: (() => void) | null }) {
  const app = useApp();
  const u = props.update;
  // One colour for the icon, its tinted tile and the main button, so a forced release looks
  // different throughout.
  const accent = u.force ? c.danger : c.primary;
  const source = updateSource(u);
  // Notes made only of spaces or line breaks become empty and their box is left out. Line breaks
  // inside the text survive, because the box uses pre-wrap.
  const notes = u.notes.trim();
  // The capital letter matters: JSX would read a lower-case name as an HTML element and not as
  // this variable.
  const Glyph = u.force ? Lock : Sparkles;
  // openLink is tested first, so a release that must not open its link never gets the installer,
  // even if its address and digest would qualify.
  const inApp = u.openLink && app.update.apk.inApp(u.channel, u.url, u.sha256);
  // The card has no close control besides the "later" button, and that is drawn only when later is
  // given, so a forced notice cannot be dismissed from here. Long content scrolls inside the card,
  // and long notes scroll within their own box, which keeps the buttons within reach.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={u.force ? 'به‌روزرسانی ضروری' : 'نسخهٔ تازهٔ میرزلت'}
      className="karn-fade-in"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 30,
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div
        style={{
          inlineSize: '100%',
          maxInlineSize: 400,
          maxBlockSize: '100%',
          overflowY: 'auto',
          background: c.surface,
          color: c.text,
          borderRadius: 24,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div
          style={{
            inlineSize: 56,
            blockSize: 56,
            borderRadius: 18,
            display: 'grid',
            placeItems: 'center',
            color: accent,
            background: `color-mix(in srgb, ${accent} 14%, transparent)`,
          }}
        >
          <Glyph size={28} aria-hidden />
        </div>
        <h2 style={{ ...Txt.s(19, { weight: 800, height: 1.4 }), margin: 0 }}>
          {u.force ? 'به‌روزرسانی ضروری' : 'نسخهٔ تازهٔ میرزلت آمد'}
        </h2>
        {u.versionName !== '' && (
          <div style={{ ...Txt.s(13, { color: c.textMuted }) }}>
            نسخهٔ <bdi>{toFa(u.versionName)}</bdi>
          </div>
        )}
        {notes !== '' && (
          <div
            style={{
              ...Txt.s(14, { height: 1.8 }),
              maxBlockSize: 220,
              overflowY: 'auto',
              whiteSpace: 'pre-wrap',
              background: c.fill,
              borderRadius: 14,
              padding: 12,
            }}
          >
            {notes}
          </div>
        )}
        {u.force && (
          <p style={{ ...Txt.s(14, { height: 1.8 }), margin: 0 }}>
            {`این نسخه از میرزلت دیگر پشتیبانی نمی‌شود. برای ادامه، اپ را از ${source} به‌روز کنید.`}
          </p>
        )}
        {inApp ? (
          <InAppButton update={u} accent={accent} />
        ) : u.openLink ? (
          <AccentButton
            label={`به‌روزرسانی از ${source}`}
            accent={accent}
            onTap={() => void openUpdate(u, app.platform.links)}
          />
        ) : (
          <div
            style={{
              ...Txt.s(14, { weight: 600 }),
              textAlign: 'center',
              background: c.fill,
              borderRadius: 14,
              padding: 14,
            }}
          >
            {`لطفاً اپ را از ${source} به‌روز کنید.`}
          </div>
        )}
        {props.later && (
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            onClick={props.later}
            style={{ ...Txt.s(14, { weight: 600 }), inlineSize: '100%', minBlockSize: 44, borderRadius: 14, color: c.textMuted }}
          >
            بعداً
          </button>
        )}
      </div>
    </div>
  );
}
