// How the system keeps the lawyer's data, in ten fixed cards, and the way to the maker's trust page.
import { Bot, Cloud, EyeOff, FileSearch, Globe, KeyRound, Layers, LockKeyhole, ShieldCheck, Smartphone, Trash2 } from 'lucide-react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { IconTile, KarnCard, OutlineBtn, useKit } from '../../ui';
import type { Icon } from '../../ui/icons';
import { TRUST_PAGE } from '../vault/pages';
import { Page } from './page';
import { SECURITY_CARDS } from './securityCards';

/**
 * Paired with `SECURITY_CARDS` by position, not by name: the first icon goes to the first card and
 * so on. Adding, removing or moving a card needs the same change here. The lookup asserts that an
 * icon exists, so the type checker will not report a list that is too short.
 */
const ICONS: readonly Icon[] = [LockKeyhole, KeyRound, EyeOff, Layers, Cloud, FileSearch, Bot, ShieldCheck, Smartphone, Trash2];

/**
 * The texts come from the fixed list and the page holds no state. Card titles serve as React keys
 * and must stay distinct. The narrower top padding is given together with the sides and the
 * bottom, because `pad` replaces the frame's default as a whole.
 */
export function SecurityScreen(props: { onBack: () => void }) {
  const kit = useKit();
  return (
    <Page title="امنیت و حریم خصوصی" onBack={props.onBack} pad="12px 16px 40px">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {SECURITY_CARDS.map((card, i) => (
          <KarnCard key={card.title} padding={16} radius={20}>
            <div data-testid="security-card" style={{ display: 'flex', gap: 12 }}>
              <IconTile icon={ICONS[i]!} size={38} accent />
              <div style={{ flex: 1, minInlineSize: 0 }}>
                <div style={Txt.s(14.5, { weight: 800, color: c.text })}>{card.title}</div>
                <div style={{ ...Txt.s(13, { color: c.textMuted, height: 1.9 }), marginBlockStart: 4 }}>{card.body}</div>
              </div>
            </div>
          </KarnCard>
        ))}
      </div>
      <div style={{ blockSize: 6 }} />
      <div style={{ marginBlockStart: 10 }}>
        <OutlineBtn label="مرکز اعتماد میرزلت در وب" icon={Globe} expand onTap={() => void kit.platform.links.open(TRUST_PAGE)} />
      </div>
    </Page>
  );
}
