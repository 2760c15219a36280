import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { featureOpen } from '../karn/config/gate';
import { NOT_SHARED_MESSAGE, standingOf } from '../karn/config/switches';
import { KarnAppBar } from './brand';
import { PrimaryBtn } from './controls';
import { Icons } from './icons';
import { type Kit, useKit } from './kit';
import { showKarnSheet } from './modals';
import type { ReactNode } from 'react';

/** For building a view: whether the section is open; the view rebuilds when the switches change. */
export function useFeatureOpen(key: string): boolean {
  const { features } = useKit();
  return useNotifier(features, (s) => featureOpen(s, key));
}

/** The closed-section sheet, titled with the section and " در دسترس نیست". */
export async function showRestricted(kit: Pick<Kit, 'modals'>, message: string, title: string): Promise<void> {
  await showKarnSheet<void>(
    kit,
    (sheet) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 16, paddingBlockStart: 4 }}>
        <div
          style={{
            inlineSize: 56,
            blockSize: 56,
            borderRadius: '50%',
            background: c.fill,
            color: c.textMuted,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icons.restricted size={26} aria-hidden />
        </div>
        <div style={Txt.s(13, { height: 1.8, color: c.textMuted })}>{message}</div>
        <PrimaryBtn label="متوجه شدم" expand onTap={() => sheet.close()} />
      </div>
    ),
    `${title} در دسترس نیست`,
  );
}

/** For an action: true when the section is open; otherwise shows the sheet and answers false once it closes. */
export async function requireFeature(kit: Pick<Kit, 'modals' | 'features'>, key: string, title: string): Promise<boolean> {
  const message = kit.features.restriction(key);
  if (message === null) return true;
  await showRestricted(kit, message, title);
  return false;
}

/** The page shown in place of a closed section. */
export function RestrictedScreen(props: { sectionKey: string; title: string; onBack?: (() => void) | null }) {
  const { features } = useKit();
  const state = useNotifier(features);
  const standing = standingOf(state.config, props.sectionKey);
  const message = standing.open ? NOT_SHARED_MESSAGE : (standing.message ?? '');
  return (
    <div style={{ minBlockSize: '100dvh', display: 'flex', flexDirection: 'column', background: c.background }}>
      <KarnAppBar title={props.title} onBack={props.onBack} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', gap: 12 }}>
        <Icons.restricted size={40} color={c.textMuted} aria-hidden />
        <div style={Txt.s(17, { weight: 800, color: c.text })}>{`${props.title} در دسترس نیست`}</div>
        <div style={Txt.s(13, { height: 1.8, color: c.textMuted })}>{message}</div>
        <div style={{ marginBlockStart: 8 }}>
          <PrimaryBtn label="متوجه شدم" onTap={props.onBack ?? null} />
        </div>
      </div>
    </div>
  );
}

/** A tool card dimmed with a lock when its section is closed; the card keeps its own tap. */
export function Restricted(props: { restricted: boolean; card: ReactNode }) {
  if (!props.restricted) return <>{props.card}</>;
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ opacity: 0.8 }}>{props.card}</div>
      <Icons.lock
        size={15}
        color={c.textMuted}
        aria-label="بسته"
        style={{ position: 'absolute', insetInlineEnd: 14, insetBlockStart: 0, insetBlockEnd: 0, margin: 'auto 0', pointerEvents: 'none' }}
      />
    </div>
  );
}
