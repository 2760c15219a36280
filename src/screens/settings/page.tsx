// The frame and the rows every settings page shares.
import { ChevronLeft } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { IconTile, KarnAppBar, KarnRow, KarnSwitch } from '../../ui';
import type { Icon } from '../../ui/icons';

/**
 * Fills its positioned container edge to edge. The app bar stays put and only the part below it
 * scrolls. `pad` replaces the whole default padding, so a caller has to include the space at the
 * bottom too. The settings tests find a page's frame by the `inset` in this inline style.
 */
export function Page(props: { title: string; subtitle?: string; onBack: () => void; children: ReactNode; pad?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={props.title} subtitle={props.subtitle} onBack={props.onBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: props.pad ?? '16px 16px 40px' }}>{props.children}</div>
    </div>
  );
}

/** Whether the view is still on screen: results that arrive after it closed are dropped. */
export function useShown(): () => boolean {
  // A ref and not state: changing it needs no redraw, and a callback made in an earlier render
  // still reads the present value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run an effect's cleanup and then the effect once more,
    // as Strict Mode does in development. Without this line the flag would stay false on a visible
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new function comes back on each render, but they all read the same ref, so one captured
  // before an await still answers correctly after it.
  return () => shown.current;
}

/**
 * `danger` changes the tile's colours and the title's, not the behaviour. The wrapping div is
 * there to carry the test id.
 */
export function Row(props: { icon: Icon; title: string; line: string; onTap: () => void; danger?: boolean; testId?: string }) {
  return (
    <div data-testid={props.testId}>
      <KarnRow
        leading={
          props.danger ? (
            <IconTile icon={props.icon} size={40} color={c.danger} background={c.dangerSoft} />
          ) : (
            <IconTile icon={props.icon} size={40} />
          )
        }
        title={props.title}
        titleStyle={Txt.s(14, { weight: 600, color: props.danger ? c.danger : c.text, height: 1.45 })}
        subtitle={props.line}
        trailing={<ChevronLeft size={18} color={c.textMuted} aria-hidden />}
        onTap={props.onTap}
      />
    </div>
  );
}

/** A title and line with a switch at the end; without `onChanged` the switch is drawn at half strength. */
export function SwitchRow(props: { title: string; line: string; value: boolean; onChanged?: ((v: boolean) => void) | null }) {
  // Null and a missing handler mean the same: the texts are muted and the switch ignores the
  // pointer. Callers pass null to say "not now" while still showing the value.
  const live = !!props.onChanged;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingInline: 16, paddingBlock: 14 }}>
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div style={Txt.s(14, { weight: 600, color: live ? c.text : c.textMuted, height: 1.45 })}>{props.title}</div>
        <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.6 }), marginBlockStart: 2 }}>{props.line}</div>
      </div>
      <div style={{ opacity: live ? 1 : 0.5, pointerEvents: live ? undefined : 'none' }}>
        <KarnSwitch value={props.value} label={props.title} onChanged={props.onChanged ?? undefined} />
      </div>
    </div>
  );
}
