/*
 * Draws one full-width button whose text, fill and action follow the shared updater when the
 * release can be installed from inside the app. For other releases it stays in the idle look and a
 * tap only calls onOpen. It keeps no state of its own, so a download started elsewhere shows here
 * too.
 */
import { Download } from 'lucide-react';
import { useEffect } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { Txt } from '../../core/theme/txt';
import { apkSizeFa } from '../../karn/update/apkSize';
import type { KarnUpdate } from '../../karn/update/karnUpdate';
import { updateBarText } from '../../karn/update/labels';

/** The slim bar under the app for a release that was put off: it opens the link or drives the updater. */
export function UpdateBar(props: { name: string; update: KarnUpdate; color: string; onOpen: () => void }) {
  const app = useApp();
  const apk = app.update.apk;
  const u = props.update;
  // Decides between the two modes; the size request, the phase, the tap and the size label all
  // depend on it.
  const inApp = apk.inApp(u.channel, u.url, u.sha256);
  const s = useNotifier(apk);
  // The size is asked for while it is unknown, once per address shown (the updater skips it once known).
  useEffect(() => {
    if (inApp) void apk.probe(u.url);
  }, [apk, inApp, u.url]);
  // The updater is shared, so its phase is ignored for a release that cannot be installed in the
  // app.
  const phase = inApp ? s.phase : 'idle';
  const text = updateBarText({ phase, progress: s.progress }, props.name);
  // A progress of 0.5 fills half the bar. An unknown progress counts as 0, and the fill is then
  // not drawn at all.
  const fill = phase === 'downloading' ? Math.min(1, Math.max(0, s.progress ?? 0)) : 0;
  const tap = () => {
    if (!inApp) return props.onOpen();
    // Unlike the notice's button, which is disabled during a download, the bar stays tappable and
    // a tap cancels. Idle and failed both fall through to start.
    if (phase === 'downloading') return apk.cancel();
    if (phase === 'ready') return void apk.install();
    void apk.start(u.url, u.versionCode, u.sha256);
  };
  return (
    <div style={{ background: props.color, paddingBlockEnd: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        data-testid="update-bar"
        onClick={tap}
        style={{
          position: 'relative',
          overflow: 'hidden',
          inlineSize: '100%',
          blockSize: 52,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          paddingInline: 16,
          color: '#ffffff',
        }}
      >
        {fill > 0 && (
          <span
            aria-hidden
            style={{
              position: 'absolute',
              insetBlock: 0,
              insetInlineStart: 0,
              inlineSize: `${fill * 100}%`,
              background: 'rgba(255, 255, 255, 0.18)',
            }}
          />
        )}
        <Download size={20} aria-hidden style={{ flexShrink: 0, position: 'relative' }} />
        <span className="karn-ellipsis" style={{ ...Txt.s(14, { weight: 700 }), flex: 1, textAlign: 'start', position: 'relative' }}>
          {text}
        </span>
        {inApp && s.totalBytes > 0 && (
          <span style={{ ...Txt.s(12, { weight: 600 }), opacity: 0.85, position: 'relative', flexShrink: 0 }}>
            {apkSizeFa(s.totalBytes)}
          </span>
        )}
      </button>
    </div>
  );
}
