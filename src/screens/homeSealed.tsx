// Home while the workspace is sealed on this device: the way to open the vault, and shortcuts that say why
// they cannot save. No counts or first steps: an empty state here says nothing about the practice.
import { LockKeyhole } from 'lucide-react';
import { useApp } from '../app/appContext';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { EmptyState, KarnCard, SectionHeader } from '../ui';
import type { FormContext } from '../ui/forms';
import { QuickGrid } from './quickActions';
import { TabPage } from './shell';
import { openVault } from './vault/openVault';

/** The sealed workspace's notice with the way to open the vault; the matters tab shows it too. */
export function SealedCard(props: { message: string; kit: FormContext['kit']; testId: string }) {
  const app = useApp();
  return (
    <KarnCard padding={0}>
      <div data-testid={props.testId}>
        <EmptyState
          icon={LockKeyhole}
          title="میز کار روی این دستگاه قفل است"
          body={props.message}
          actionLabel="باز کردن گاوصندوق"
          onAction={() => void openVault(app, props.kit)}
        />
      </div>
    </KarnCard>
  );
}

export function SealedHome(props: { greeting: string; message: string; ctx: FormContext }) {
  const app = useApp();
  const header = (
    <div style={{ paddingBlockStart: 8 }}>
      <div style={Txt.s(15, { weight: 700, color: c.text })} data-testid="greeting" data-loaded>
        {props.greeting}
      </div>
    </div>
  );
  return (
    <TabPage header={header} onRefresh={() => app.karn.store.sync()}>
      <div style={{ blockSize: 12 }} />
      <SealedCard message={props.message} kit={props.ctx.kit} testId="sealed-home" />
      <SectionHeader title="دسترسی سریع" />
      <KarnCard>
        <QuickGrid ctx={props.ctx} refusal={() => app.karn.store.editRefusal} />
      </KarnCard>
    </TabPage>
  );
}
