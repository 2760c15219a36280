// The home tab's SMS reminder card: the switch's state and, while on, the credit left.
import { ChevronLeft, MessageSquareText } from 'lucide-react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { freshSmsStatus, smsCardLine } from '../../karn/sms/status';
import { IconTile, KarnCard } from '../../ui';
import { useSmsStatus } from './useSmsStatus';

/** `on`: the reminders' switch in the workspace's settings. */
export function SmsCard(props: { on: boolean; onOpen: () => void }) {
  const on = props.on;
  // While off nothing watches the status, so no request is made.
  const status = useSmsStatus(on);
  const line = smsCardLine(on, on ? freshSmsStatus(status) : null);
  return (
    <KarnCard padding={14} onTap={props.onOpen}>
      <div data-testid="sms-card" data-low={line.low} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {line.low ? (
          <IconTile icon={MessageSquareText} size={40} color={c.danger} background={c.dangerSoft} />
        ) : (
          <IconTile icon={MessageSquareText} size={40} accent />
        )}
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div style={Txt.s(14, { weight: 700, color: c.text })}>پیامک یادآوری</div>
          <div style={Txt.s(12, { color: line.low ? c.danger : c.textMuted, height: 1.6 })}>{line.text}</div>
        </div>
        <ChevronLeft size={18} color={c.textMuted} aria-hidden />
      </div>
    </KarnCard>
  );
}
