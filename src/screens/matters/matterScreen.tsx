// One matter on a page of its own: the header, the tab bar with its counts, the options sheet and the eight tabs.
import { Briefcase, EllipsisVertical, FilePenLine, FileSignature, Hourglass, Lock, LockOpen, Pencil, Sparkles, Trash2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { canOpen, openContractDraftFor, openDeadlineFor } from '../../app/destinations';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { headerLine, MATTER_TABS, tabCounts, tabLabel } from '../../karn/matters/page';
import { setMatterStatus } from '../../karn/matters/rows';
import type { KarnRecord } from '../../karn/record';
import type { KarnState } from '../../karn/state';
import { KarnAppBar, RoundIcon, showActions, useKit } from '../../ui';
import { editMatter } from '../../ui/forms';
import { deleteMatter } from './matterRows';
import { GonePage, PageFrame } from './pageFrame';
import { Calendar, Documents, Notes, Tasks } from './tabs/lists';
import { Money } from './tabs/money';
import { Overview } from './tabs/overview';
import { People } from './tabs/people';
import { Timeline } from './tabs/timeline';

/** A tab's one scrolling list. */
function Pad(props: { children: ReactNode }) {
  // The column inside the scroller has no height of its own, so no row is squeezed to fit the page.
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: '14px 16px 40px' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>
    </div>
  );
}

// The table's openers take no arguments, so the matter's own drafting and question go to the pages' openers.
async function askAssistant(app: Container, matterId: string): Promise<void> {
  // The module is fetched by a dynamic import at the tap, so this page needs no static import of
  // the assistant to draw itself.
  const { openAssistant } = await import('../assistant/open');
  await openAssistant(app, { matterId });
}

/**
 * Takes the same two steps as askAssistant, with the drafting opener of the same module. Both pass
 * the matter's id and not the record, so what they hand over can't be a stale copy.
 */
async function draftFor(app: Container, matterId: string): Promise<void> {
  const { openDrafting } = await import('../assistant/open');
  await openDrafting(app, { matterId });
}

/**
 * The page holds the id and looks the record up again at each render, so an edit, a removal or a
 * restore in the store shows here without reopening it. Reads go through the state s, and writes
 * go through app.karn.store.
 */
export function MatterScreen(props: { matterId: string; tab: number; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  // The prop gives the first tab alone; a later change of it is not followed. Nothing here limits
  // the number: 9 would match no button and fall to TabBody's default, so the index has to be
  // within 0 to 7 when it arrives.
  const [tab, setTab] = useState(props.tab);
  const mounted = useMounted();
  const m = s.byId(props.matterId);
  // The hooks all stand above this return, so a matter that goes and comes back under the open
  // page keeps the hook order, and its chosen tab too. An id that belongs to another kind of
  // record is treated as gone.
  if (m === null || m.kind !== 'matter') {
    return <GonePage testId="matter-page" icon={Briefcase} title="این پرونده حذف شده است" close={props.close} />;
  }
  const store = app.karn.store;
  // Matched to MATTER_TABS by position; a null or absent count is passed on as null.
  const counts = tabCounts(s, m);
  // Any other status counts as open. Reopening writes 'active' whatever stood there before
  // closing: a matter that went from 'pending' to 'closed' comes back as 'active'.
  const closed = m.str('status') === 'closed';
  const options = () =>
    void showActions(
      kit,
      [
        ...(canOpen('drafting') ? [{ label: 'نگارش سند برای این پرونده', icon: FilePenLine, onTap: () => void draftFor(app, m.id) }] : []),
        { label: 'قراردادنویس برای این پرونده', icon: FileSignature, onTap: () => void openContractDraftFor(app, kit, m.id) },
        { label: 'محاسبه مهلت قانونی', icon: Hourglass, onTap: () => void openDeadlineFor(app, m.id) },
        ...(canOpen('assistant')
          ? [{ label: 'پرسش از هوش مصنوعی', icon: Sparkles, onTap: () => void askAssistant(app, m.id) }]
          : []),
        closed
          ? { label: 'بازگشایی پرونده', icon: LockOpen, onTap: () => setMatterStatus(store, m.id, 'active') }
          : { label: 'مختومه کردن پرونده', icon: Lock, onTap: () => setMatterStatus(store, m.id, 'closed') },
        {
          label: 'حذف پرونده',
          icon: Trash2,
          danger: true,
          // The question is answered some time after this tap, so closing the page is handed over
          // as a callback instead of being called here, before the answer is known.
          onTap: () => void deleteMatter({ app, kit }, m, mounted, props.close),
        },
      ],
      'گزینه‌های پرونده',
    );
  return (
    <PageFrame testId="matter-page">
      <KarnAppBar
        title={m.str('title')}
        subtitle={headerLine(s, m)}
        onBack={props.close}
        actions={[
          <RoundIcon key="edit" icon={Pencil} tooltip="ویرایش" size={20} onTap={() => void editMatter({ kit, store }, { existing: m })} />,
          <RoundIcon key="more" icon={EllipsisVertical} tooltip="گزینه‌ها" size={20} onTap={options} />,
        ]}
        bottom={
          <div role="tablist" className="karn-scroll-x" style={{ display: 'flex', gap: 4, paddingInline: 12, paddingBlockEnd: 8 }}>
            {MATTER_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === tab}
                className="karn-tap karn-btn-reset"
                onClick={() => setTab(i)}
                style={{
                  ...Txt.s(13, { weight: i === tab ? 800 : 600, color: i === tab ? c.primaryInk : c.textMuted, height: 1.2 }),
                  flexShrink: 0,
                  blockSize: 40,
                  paddingInline: 12,
                  whiteSpace: 'nowrap',
                  borderBlockEnd: `2.5px solid ${i === tab ? c.primary : 'transparent'}`,
                }}
              >
                {tabLabel(label, counts[i] ?? null)}
              </button>
            ))}
          </div>
        }
      />
      <Pad>
        <TabBody key={tab} state={s} matter={m} tab={tab} setTab={setTab} />
      </Pad>
    </PageFrame>
  );
}

/**
 * The numbers follow the order of MATTER_TABS, so a tab moved there has to move here as well, or a
 * label would open another tab's body. The caller keys this component by the tab number, so a
 * switch mounts a new body and drops the local state of the old one.
 */
function TabBody(props: { state: KarnState; matter: KarnRecord; tab: number; setTab: (i: number) => void }) {
  const { state, matter } = props;
  switch (props.tab) {
    case 0:
      return <Overview state={state} matter={matter} setTab={props.setTab} />;
    case 1:
      return <Timeline state={state} matter={matter} />;
    case 2:
      return <Tasks state={state} matter={matter} />;
    case 3:
      return <Documents state={state} matter={matter} />;
    case 4:
      return <Calendar state={state} matter={matter} />;
    case 5:
      return <Notes state={state} matter={matter} />;
    case 6:
      return <Money state={state} matter={matter} />;
    // Number 7, and also what a number outside the range ends up with.
    default:
      return <People state={state} matter={matter} />;
  }
}
