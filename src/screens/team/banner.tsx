import { Building2, ChevronLeft } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useAfterFrame } from '../../app/useAfterFrame';
import { useNotifier } from '../../app/useNotifier';
import { cAlpha, c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { bannerChoice } from '../../karn/team/view';
import { useKit } from '../../ui';
import { openTeam } from './openTeam';

/** The home's strip when an office is open, an invitation waits, or members wait for the key; else nothing. */
export function SharedKarnBanner() {
  const app = useApp();
  const kit = useKit();
  const dir = app.karn.directory;
  const open = useNotifier(app.karn.workspace);
  // Lists that failed to load count as none.
  const shared = useNotifier(dir, (s) => (s.sharedError ? null : s.shared));
  const team = useNotifier(dir, (s) => (s.teamError ? null : s.team));
  // Asked once home's first frame is drawn: the banner is part of that frame's build.
  useAfterFrame(() => void dir.loadOnce(), [dir]);
  const choice = bannerChoice(open, shared ?? [], team ?? {});
  if (!choice) return null;
  const color = choice.danger ? c.danger : c.primaryInk;
  const tap = () => (choice.kind === 'open' ? void app.karn.workspace.leave() : void openTeam(app, kit));
  return (
    <button
      type="button"
      data-testid="shared-banner"
      className="karn-tap karn-btn-reset"
      onClick={tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        inlineSize: '100%',
        marginBlockStart: 12,
        padding: '12px 14px',
        borderRadius: 16,
        background: cAlpha(choice.danger ? 'danger' : 'primary', 0.08),
        color,
        textAlign: 'start',
      }}
    >
      <Building2 size={20} aria-hidden style={{ flexShrink: 0 }} />
      <span style={{ ...Txt.s(13.5, { weight: 700, color, height: 1.7 }), flex: 1 }}>{choice.text}</span>
      <span style={{ ...Txt.s(13, { weight: 800, color }), flexShrink: 0 }}>{choice.action}</span>
      <ChevronLeft size={16} aria-hidden style={{ flexShrink: 0 }} />
    </button>
  );
}
