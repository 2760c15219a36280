// Home before the workspace's records are in memory: grey blocks where the figures go, so the first frame
// states nothing (no "۰ تومان", no "nothing to do") about a practice that has not been read yet.
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { KarnCard, Spinner } from '../ui';

function Bar(props: { width: number | string; height: number }) {
  return <div style={{ inlineSize: props.width, blockSize: props.height, borderRadius: 8, background: c.fill }} />;
}

/** The header's figures while they are not known. */
export function HomeHeaderWaiting(props: { greeting: string }) {
  return (
    <div style={{ paddingBlockStart: 8 }}>
      <div style={Txt.s(15, { weight: 700, color: c.text })} data-testid="greeting" data-loaded={false}>
        {props.greeting}
      </div>
      <div data-testid="receivables-waiting" style={{ display: 'grid', gap: 10, marginBlockStart: 14 }}>
        <Bar width={120} height={14} />
        <Bar width={180} height={34} />
        <Bar width={100} height={14} />
      </div>
    </div>
  );
}

/** The cards' places; `reading` while the local file is still being read (not sealed or unreadable). */
export function HomeWaiting(props: { reading: boolean }) {
  return (
    <div data-testid="home-waiting" aria-busy={props.reading || undefined} style={{ display: 'grid', gap: 12, marginBlockStart: 12 }}>
      {props.reading && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, paddingBlock: 4 }}>
          <Spinner size={16} color={c.textMuted} />
          <span style={Txt.s(12.5, { color: c.textMuted })}>در حال خواندن پرونده‌ها…</span>
        </div>
      )}
      {[96, 120, 72].map((h) => (
        <KarnCard key={h}>
          <div style={{ display: 'grid', gap: 10 }}>
            <Bar width="45%" height={14} />
            <Bar width="100%" height={h - 38} />
          </div>
        </KarnCard>
      ))}
    </div>
  );
}
