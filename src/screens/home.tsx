// Tab 0: the day at a glance, from the home view of the workspace (carried over while nothing it reads changed).
import { AlertCircle, Calculator, Eye, EyeOff, Hourglass, Receipt, Wallet } from 'lucide-react';
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../app/appContext';
import { usePageLinks } from '../app/pageLinks';
import { openDay } from '../app/shellServices';
import { useAfterFrame } from '../app/useAfterFrame';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { compactToman, toFa } from '../core/util/persian';
import { agendaLine, type HomeView, homeView } from '../karn/home/dashboard';
import { amountsHidden } from '../karn/home/hideAmounts';
import { sealedHome } from '../karn/home/sealed';
import { SmsPrefs } from '../karn/sms/prefs';
import type { KarnState } from '../karn/state';
import { ActionTile, KarnBadge, LinkCard, SectionHeader, SectionLabel, toast } from '../ui';
import { type FormContext, editExpense, editPayment, pickMatter } from '../ui/forms';
import { HomeHeaderWaiting, HomeWaiting } from './homeLoading';
import {
  AgendaSection,
  Gap,
  type NeedRow,
  NeedsSection,
  NextSection,
  QuickSection,
  ReceiptsSection,
  SmsSection,
  StatusSection,
  TodaySection,
  useForms,
  useOpenFinance,
  WelcomeSection,
} from './homeSections';
import { SealedHome } from './homeSealed';
import { NotificationsCard } from './notifications/unreadViews';
import { TabPage } from './shell';
import { SharedKarnBanner } from './team/banner';
import { VaultBanner } from './vault/banner';
import { CURRENT_MATTERS } from '../karn/figureLabels';

/** A receipt or an expense always belongs to a matter: pick it, then open the form. */
async function money(ctx: FormContext, payment: boolean, mounted: () => boolean): Promise<void> {
  // The pair separates two endings: `picked` false ends the flow without a word, while `picked`
  // with a null id ends it with the toast below, so the user learns that a matter is required.
  const [picked, matterId] = await pickMatter(ctx, null);
  // `mounted` is a function so that it is read here, after the wait. The tiles may have left the
  // screen while the picker was open, and a boolean passed in at the tap would still say true.
  if (!picked || !mounted()) return;
  if (matterId === null) {
    toast(ctx.kit, 'دریافتی و هزینه روی یک پرونده ثبت می‌شوند؛ پرونده را انتخاب کنید.');
    return;
  }
  // Here `matterId` is a real id, which both editors take as their second argument. Nothing is
  // awaited between the check above and this call, so `mounted` need not be asked again.
  await (payment ? editPayment(ctx, matterId) : editExpense(ctx, matterId));
}

/**
 * Settles on one of three pages in order: sealed, records not in memory, full home. All hooks run
 * before the first return, because React needs the same hooks in the same order on every render,
 * whichever page comes out.
 */
export function HomeScreen() {
  const app = useApp();
  const state = useNotifier(app.karn.store);
  const hidden = useNotifier(app.shell.hideAmounts, amountsHidden);
  const ctx = useForms();
  // Worked out before the page is chosen, since all three pages show `v.greeting`. The memo is
  // keyed on the state object, so toggling the amounts does not build the view again.
  const v = useMemo(() => homeView(state), [state]);
  // Tested before `withoutRecords`: a state that is both sealed and without records must lead to
  // the unlock card, not to grey blocks that suggest the figures are on their way.
  const sealed = sealedHome(state);
  if (sealed) return <SealedHome greeting={v.greeting} message={sealed.message} ctx={ctx} />;
  // Until the records are in memory every figure would read zero: show their places instead.
  if (state.withoutRecords) {
    // `reading` follows `loaded`, not `withoutRecords`. If loading has ended and there are still
    // no records, the grey blocks stay but the spinner and its text go, so the page does not claim
    // to be reading.
    return (
      <TabPage header={<HomeHeaderWaiting greeting={v.greeting} />}>
        <Gap />
        <VaultBanner />
        <HomeWaiting reading={!state.loaded} />
      </TabPage>
    );
  }
  // Header and body are memoised separately with `sameShown`. The refresh closure is new on each
  // render, so it goes to `TabPage` and not into either of them, where it would be one more prop
  // to compare.
  return (
    <TabPage header={<HomeHeader state={state} v={v} hidden={hidden} />} onRefresh={() => app.karn.store.sync()}>
      <Gap />
      <VaultBanner />
      <HomeBody state={state} v={v} hidden={hidden} />
    </TabPage>
  );
}

/**
 * `v` holds the prepared figures; `state` comes along for lookups by id and for `loaded`. A part
 * that starts to show something from `state` that `v` does not follow must also extend
 * `sameShown`, or it will keep showing the old value.
 */
type Shown = { state: KarnState; v: HomeView; hidden: boolean };

// The view is a new object whenever a kind this page reads changes (or the minute, or `loaded`), so a state
// that differs only in what the page does not show (the sync status, a run's stamp) draws nothing again.
const sameShown = (a: Shown, b: Shown) => a.v === b.v && a.hidden === b.hidden && a.state.loaded === b.state.loaded;

/**
 * With amounts hidden, the total becomes a fixed run of stars, so its length tells nothing about
 * the size, and the overdue badge keeps its count but drops its sum. When `useOpenFinance` gives
 * null, the figures get no role, tab stop or handlers and are plain text.
 */
const HomeHeader = memo(function HomeHeader({ state, v, hidden }: Shown) {
  const app = useApp();
  const finance = useOpenFinance();
  return (
    <div style={{ paddingBlockStart: 8 }}>
      <div style={Txt.s(15, { weight: 700, color: c.text })} data-testid="greeting" data-loaded={state.loaded}>
        {v.greeting}
      </div>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={() => app.shell.hideAmounts.toggle()}
        aria-label={hidden ? 'نمایش مبالغ' : 'پنهان کردن مبالغ'}
        style={{ display: 'flex', alignItems: 'center', gap: 6, marginBlockStart: 14, color: c.textMuted, borderRadius: 8 }}
      >
        {hidden ? <EyeOff size={16} aria-hidden /> : <Eye size={16} aria-hidden />}
        <span style={Txt.s(12.5, { color: c.textMuted })}>مطالبات باقی‌مانده</span>
      </button>
      <div
        data-testid="receivables"
        {...(finance ? { role: 'button', tabIndex: 0, className: 'karn-tap', onClick: finance, onKeyDown: (e: { key: string }) => e.key === 'Enter' && finance() } : {})}
        style={{ marginBlockStart: 4, borderRadius: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span style={Txt.s(30, { weight: 900, color: c.text, height: 1.3 })}>
            {hidden ? '*******' : compactToman(v.finance.outstanding)}
          </span>
          {!hidden && <span style={Txt.s(13, { color: c.textMuted })}>تومان</span>}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBlockStart: 4 }}>
          <span style={Txt.s(12.5, { color: c.textMuted })}>{`${toFa(v.activeMatters)} ${CURRENT_MATTERS}`}</span>
          {v.finance.overdueCount > 0 && (
            <KarnBadge
              tone="danger"
              label={`${toFa(v.finance.overdueCount)} صورتحساب سررسیدگذشته${hidden ? '' : ` • ${compactToman(v.finance.overdueAmount)}`}`}
            />
          )}
        </div>
      </div>
      <MoneyTiles />
    </div>
  );
}, sameShown);

/**
 * Has no props, so a redraw of the header never reaches it; only its own hooks can make it draw
 * again. That is why it calls `useForms` itself: a context handed down would be a new object each
 * time and defeat the memo.
 */
const MoneyTiles = memo(function MoneyTiles() {
  const ctx = useForms();
  // A ref, not state: changing it needs no redraw, and a closure made at an earlier render still
  // reads the current value through it.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, although the ref starts as true. React's strict mode in development
    // runs the cleanup and then the effect again on the same ref; without this line the flag would
    // stay false and `money` would stop after the picker.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const mounted = () => live.current;
  return (
    <div style={{ display: 'flex', gap: 10, marginBlockStart: 16 }}>
      <div style={{ flex: 1 }}>
        <ActionTile icon={Wallet} label="ثبت دریافتی" tone="ok" onTap={() => void money(ctx, true, mounted)} />
      </div>
      <div style={{ flex: 1 }}>
        <ActionTile icon={Receipt} label="ثبت هزینه" tone="danger" onTap={() => void money(ctx, false, mounted)} />
      </div>
    </div>
  );
});

/**
 * `below` counts the parts added under the first screen: at 0 there is only the top, at 1
 * `BelowFirstScreen` joins, at 2 `PageEnd` does. It never goes back, so later redraws keep the
 * whole page.
 */
const HomeBody = memo(function HomeBody({ state, v, hidden }: Shown) {
  // What lies under the first screen follows after home's first frame, in two parts a frame apart, so each
  // frame builds and lays out only a part of the page.
  const [below, setBelow] = useState(0);
  // `below` is the dependency, so each step arranges the next one: 0 becomes 1, 1 becomes 2, and
  // at 2 the condition fails and the chain ends. The transition marks the update as not urgent, so
  // React can deal with a tap first.
  useAfterFrame(() => {
    if (below < 2) startTransition(() => setBelow(below + 1));
  }, [below]);
  return (
    <>
      <SharedKarnBanner />
      {v.welcome && <WelcomeSection />}
      <Gap />
      <TodaySection today={v.today} events={v.agendaEvents} tasks={v.agendaTasks} overdue={v.overdueTasks} />
      {NEXT_LABEL}
      <NextSection next={v.next} />
      {below > 0 && <BelowFirstScreen state={state} v={v} hidden={hidden} />}
      {below > 1 && <PageEnd state={state} v={v} hidden={hidden} />}
    </>
  );
}, sameShown);

/**
 * Not memoised itself; it runs whenever `HomeBody` does. The agenda rows are therefore a new array
 * of new objects each time, and `AgendaSection` needs its own row-by-row comparison to skip the
 * redraw.
 */
function BelowFirstScreen({ state, v }: Shown) {
  return (
    <>
      <Gap />
      <SmsSection on={SmsPrefs.of(state).on} />
      <AgendaHeader />
      <AgendaSection rows={v.agenda.map((entry) => ({ entry, line: agendaLine(state, entry) }))} />
      <QuickTools />
      <Gap />
    </>
  );
}

/**
 * As above, each section decides for itself whether to draw. `hidden` goes only to the receipts,
 * the one section here that takes it, so the toggle leaves the others as they are.
 */
function PageEnd({ state, v, hidden }: Shown) {
  return (
    <>
      <NotificationsCard />
      <NeedsSection rows={v.needs.map((n) => needRow(state, n))} />
      <QuickSection />
      <StatusSection counts={v.statusCounts} />
      <ReceiptsSection receipts={v.receipts} hidden={hidden} />
    </>
  );
}

/**
 * Made once for the module: React skips an element that is the very same object as last time.
 * `HomeBody` may use it from above because its body runs only at render, after the whole module
 * has been evaluated.
 */
const NEXT_LABEL = <SectionLabel label="اقدام بعدی" icon={AlertCircle} />;

/** The deadline calculator, without a matter: its write-back asks for one. */
function QuickTools() {
  // When the page cannot be opened, the label goes together with the card, so no heading is left
  // standing over nothing.
  const links = usePageLinks();
  if (!links.canOpen('deadlineCalculator')) return null;
  return (
    <>
      <SectionLabel label="ابزار سریع" icon={Calculator} />
      <div data-testid="home-deadline">
        <LinkCard
          vertical
          icon={Hourglass}
          title="محاسبهٔ مهلت قانونی"
          subtitle="از تاریخ ابلاغ تا آخرین روز مهلت، و ثبت در تقویم"
          onTap={() => links.open('deadlineCalculator')}
        />
      </div>
    </>
  );
}

function AgendaHeader() {
  const app = useApp();
  return <SectionHeader title="برنامهٔ امروز" actionLabel="تقویم" onAction={() => openDay(app.shell)} />;
}

/**
 * Flattens a matter to plain strings so that `sameNeeds` can compare rows by value. The client's
 * name is looked up by id; a client that is not found gives an empty string, and the row is still
 * shown.
 */
function needRow(s: KarnState, n: HomeView['needs'][number]): NeedRow {
  return { id: n.matter.id, title: n.matter.str('title'), reason: n.reason, client: s.byId(n.matter.optStr('client_id'))?.str('name') ?? '' };
}
