/*
 * Turns the updater's current phase into one button, with a progress line under it during a
 * download and a browser link after a failure. The phase lives in the app container's updater, not
 * in this component, so the update bar, which reads the same updater, stays in step with it.
 */
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { KarnUpdate } from '../../karn/update/karnUpdate';
import { inAppButtonLabel } from '../../karn/update/labels';
import { openUpdate } from '../../karn/update/openUpdate';
import { AccentButton } from './accentButton';
import { ProgressLine } from './progressLine';

/** The notice's download-and-install button, following the one package updater. */
export function InAppButton(props: { update: KarnUpdate; accent: string }) {
  const app = useApp();
  const apk = app.update.apk;
  const s = useNotifier(apk);
  const u = props.update;
  const downloading = s.phase === 'downloading';
  // A null tap disables the button, so a running download cannot be started twice from here.
  // Phases other than ready and downloading, including failed, start the download.
  const tap =
    s.phase === 'ready'
      ? () => void apk.install()
      : downloading
        ? null
        : () => void apk.start(u.url, u.versionCode, u.sha256);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <AccentButton label={inAppButtonLabel(s)} accent={props.accent} onTap={tap} dimmed={downloading} />
      {downloading && <ProgressLine progress={s.progress} color={props.accent} />}
      {s.phase === 'failed' && (
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => void openUpdate(u, app.platform.links)}
          style={{ ...Txt.s(13, { weight: 600 }), color: c.textMuted, minBlockSize: 40, borderRadius: 12 }}
        >
          دریافت از مرورگر
        </button>
      )}
    </div>
  );
}
