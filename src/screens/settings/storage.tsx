// The storage allowance: the bar (hidden without a limit) and its page with the largest file accepted.
import { HardDrive } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { sizeFa } from '../../core/util/persian';
import { fetchStorage, maxFileBytes, type StorageTone, storageBar, storageError } from '../../karn/storage/storage';
import { KarnAppBar, KarnCard, Spinner, useKit } from '../../ui';

/**
 * Typed as a full `Record`, so a new `StorageTone` without a colour here fails to compile. The one
 * colour paints the icon, the filled part and the message.
 */
const TONE: Record<StorageTone, string> = { primary: c.primary, accent: c.accent, danger: c.danger };

/**
 * Drawn both on the settings page and inside `StorageScreen`, which passes no `onTap` because it
 * is already the target page.
 */
export function StorageBar(props: { onTap?: () => void }) {
  const app = useApp();
  const { value } = useNotifier(app.limits);
  // The arrow hands the result of `want()` to React, which runs it as the cleanup if it is a
  // function; braces without a `return` would drop it.
  useEffect(() => app.limits.want(), [app]);
  const bar = storageBar(value);
  // This exit has to stay below the hooks, which must run in the same order on every render.
  if (!bar) return null;
  const color = TONE[bar.tone];
  // `percent` is capped for `aria-valuenow` alone: at 130 the progress bar reports 100, while the
  // text still shows the real used and limit sizes. `fill` is a fraction, so 0.5 draws half the
  // width.
  return (
    <KarnCard padding={14} radius={20} onTap={props.onTap ?? null}>
      <div data-testid="storage-bar" data-tone={bar.tone}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <HardDrive size={18} color={color} aria-hidden />
          <span style={{ ...Txt.s(14, { weight: 800, color: c.text }), flex: 1 }}>فضای ذخیره</span>
          <span style={Txt.s(12.5, { weight: 700, color: c.textMuted })}>
            {sizeFa(bar.used)} از {sizeFa(bar.limit)}
          </span>
        </div>
        <div
          role="progressbar"
          aria-label="فضای ذخیره"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.min(100, bar.percent)}
          style={{ blockSize: 8, borderRadius: 6, background: c.outline, marginBlockStart: 10, overflow: 'hidden' }}
        >
          <div style={{ blockSize: '100%', inlineSize: `${bar.fill * 100}%`, borderRadius: 6, background: color }} />
        </div>
        {bar.message && (
          <div style={{ ...Txt.s(12, { weight: 600, color, height: 1.7 }), marginBlockStart: 8 }}>{bar.message}</div>
        )}
      </div>
    </KarnCard>
  );
}

type Reply = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; maxFile: number };

export function StorageScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const [reply, setReply] = useState<Reply>({ kind: 'loading' });
  // Memoised because the effect below depends on it. A new function on each render would rerun the
  // effect, whose `setReply` renders again, and the fetching would never stop.
  const load = useCallback(
    (alive: () => boolean) => {
      setReply({ kind: 'loading' });
      // Both outcomes ask `alive()` first, so a reply that arrives after cleanup changes nothing.
      fetchStorage(app.apiClient).then(
        (r) => alive() && setReply({ kind: 'ready', maxFile: maxFileBytes(r) }),
        (err: unknown) => alive() && setReply({ kind: 'failed', message: storageError(err) }),
      );
    },
    [app],
  );
  useEffect(() => {
    // Each effect run has its own flag, so a late reply from an earlier run cannot pass as
    // belonging to the current one.
    let live = true;
    const alive = () => live;
    load(alive);
    // Back from the background, both figures are fetched again.
    const stop = kit.platform.lifecycle.onChange((e) => {
      if (e !== 'resumed') return;
      load(alive);
      // The bar draws from `app.limits`, not from `reply`, so `load` alone would renew only the
      // largest-file figure.
      void app.limits.refresh();
    });
    return () => {
      live = false;
      stop();
    };
  }, [app, kit, load]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title="فضای ذخیره" onBack={props.onBack} actions={[]} />
      {reply.kind === 'loading' && (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner size={28} color={c.primary} />
        </div>
      )}
      {reply.kind === 'failed' && (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}>
          <span style={Txt.s(13.5, { color: c.textMuted, height: 1.8 })}>{reply.message}</span>
        </div>
      )}
      {reply.kind === 'ready' && (
        <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <StorageBar />
          <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 10 }}>
            حداکثر هر فایل {sizeFa(reply.maxFile)}
          </div>
        </div>
      )}
    </div>
  );
}
