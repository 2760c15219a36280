// The frame of a record's page, and the page a missing or deleted record leaves.
import type { ReactNode } from 'react';
import { c } from '../../core/theme/tokens';
import { EmptyState, KarnAppBar } from '../../ui';
import type { Icon } from '../../ui/icons';

export function PageFrame(props: { children: ReactNode; testId?: string }) {
  return (
    // Its own stacking context: the raised app bar must not show through a page pushed above it.
    <div data-testid={props.testId} style={{ position: 'absolute', inset: 0, isolation: 'isolate', background: c.background, display: 'flex', flexDirection: 'column' }}>
      {props.children}
    </div>
  );
}

/** An untitled bar with its back button over the one line that says the record is gone; nothing to act on. */
export function GonePage(props: { testId: string; icon: Icon; title: string; close: () => void }) {
  return (
    <PageFrame testId={props.testId}>
      <KarnAppBar onBack={props.close} actions={[]} />
      <EmptyState icon={props.icon} title={props.title} />
    </PageFrame>
  );
}
