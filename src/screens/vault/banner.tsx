/*
 * Draws a card from the vault's phase and its `wasReset` flag, and hands a tap to `openVault`,
 * which picks the page. Both values are read through `useNotifier`, so the card follows the
 * vault's state. The wording, and the choice to show nothing, come from `vaultBanner`.
 */
import { ChevronLeft, ShieldAlert } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { KarnCard, useKit } from '../../ui';
import { openVault } from './openVault';
import { vaultBanner } from './vault-model';

/** The home's card that asks to set up or open the vault; nothing in the other phases. */
export function VaultBanner() {
  const app = useApp();
  const kit = useKit();
  const phase = useNotifier(app.karn.vault, (v) => v.phase);
  const wasReset = useNotifier(app.karn.vault, (v) => v.wasReset);
  const text = vaultBanner({ phase, wasReset });
  // The return stands after the hooks, because React needs them to run in the same order on each
  // render.
  if (!text) return null;
  return (
    <KarnCard color={c.hero} onTap={() => void openVault(app, kit)}>
      <div data-testid="vault-banner" style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#fff' }}>
        <ShieldAlert size={26} aria-hidden style={{ flexShrink: 0 }} />
        <div style={{ flex: 1 }}>
          <div style={Txt.s(14.5, { weight: 800, color: '#fff' })}>{text.title}</div>
          <div style={Txt.s(12.5, { color: 'rgba(255, 255, 255, 0.75)', height: 1.8 })}>{text.text}</div>
        </div>
        <ChevronLeft size={18} aria-hidden style={{ flexShrink: 0 }} />
      </div>
    </KarnCard>
  );
}
