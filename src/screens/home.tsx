// Tab 0: the day at a glance, computed from the workspace snapshot at every rebuild.
import { AlertCircle, CalendarDays, Check, CircleDollarSign, Eye, EyeOff, ListTodo, Receipt, Wallet } from 'lucide-react';
import { memo, useEffect, useMemo, useRef } from 'react';
import { useApp } from '../app/appContext';
import { canOpen, openDestination } from '../app/destinations';
import { goMatters, goTasks, openDay } from '../app/shellServices';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { fmtDateLong, fmtTime, weekdayName } from '../core/util/dates';
import { compactToman, formatFa, toFa } from '../core/util/persian';
import { agendaLine, type HomeView, homeView, STATUS_KEYS, STATUS_LABELS, tick } from '../karn/home/dashboard';
import { amountsHidden } from '../karn/home/hideAmounts';
import { sealedHome } from '../karn/home/sealed';
import type { KarnRecord } from '../karn/record';
import type { KarnState } from '../karn/state';
import { ActionTile, EmptyState, KarnBadge, KarnCard, ListGroup, SectionHeader, SectionLabel, StatTile, toast, useKit } from '../ui';
import { type FormContext, editClient, editEvent, editExpense, editMatter, editPayment, pickMatter } from '../ui/forms';
import { NextActionCard, SegBar, WelcomeCard } from './homeCards';
import { HomeHeaderWaiting, HomeWaiting } from './homeLoading';
import { SealedHome } from './homeSealed';
import { NotificationsCard } from './notifications/unreadViews';
import { QuickGrid } from './quickActions';
import { openSms } from './sms/open';
import { SmsCard } from './sms/smsCard';
import { openMatter } from './matters/open';
import { TabPage } from './shell';
import { SharedKarnBanner } from './team/banner';
import { VaultBanner } from './vault/banner';

function useForms(): FormContext {
  const app = useApp();
  const kit = useKit();
  return { kit, store: app.karn.store };
}

/** A receipt or an expense always belongs to a matter: pick it, then open the form. */
async function money(ctx: FormContext, payment: boolean, mounted: () => boolean): Promise<void> {
  const [picked, matterId] = await pickMatter(ctx, null);
  if (!picked || !mounted()) return;
  if (matterId === null) {
    toast(ctx.kit, 'دریافتی و هزینه روی یک پرونده ثبت می‌شوند؛ پرونده را انتخاب کنید.');
    return;
  }
  await (payment ? editPayment(ctx, matterId) : editExpense(ctx, matterId));
}

export function HomeScreen() {
  const app = useApp();
  const state = useNotifier(app.karn.store);
  const hidden = useNotifier(app.shell.hideAmounts, amountsHidden);
  const ctx = useForms();
  const v = useMemo(() => homeView(state), [state]);
  const sealed = sealedHome(state);
  if (sealed) return <SealedHome greeting={v.greeting} message={sealed.message} ctx={ctx} />;
  // Until the records are in memory every figure would read zero: show their places instead.
  if (state.withoutRecords) {
    return (
      <TabPage header={<HomeHeaderWaiting greeting={v.greeting} />}>
        <Gap />
        <VaultBanner />
        <HomeWaiting reading={!state.loaded} />
      </TabPage>
    );
  }
  return (
    <TabPage header={<HomeHeader state={state} v={v} hidden={hidden} />} onRefresh={() => app.karn.store.sync()}>
      <Gap />
      <VaultBanner />
      <HomeBody state={state} v={v} hidden={hidden} />
    </TabPage>
  );
}

type Shown = { state: KarnState; v: HomeView; hidden: boolean };

// The view is a new object whenever a kind this page reads changes (or the minute, or `loaded`), so a state
// that differs only in what the page does not show (the sync status, a run's stamp) draws nothing again.
const sameShown = (a: Shown, b: Shown) => a.v === b.v && a.hidden === b.hidden && a.state.loaded === b.state.loaded;

const HomeHeader = memo(function HomeHeader({ state, v, hidden }: Shown) {
  const app = useApp();
  const ctx = useForms();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const mounted = () => live.current;
  const finance = canOpen('billing') ? () => void openDestination(app, ctx.kit, 'billing') : null;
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
          <span style={Txt.s(12.5, { color: c.textMuted })}>{`${toFa(v.activeMatters)} پروندهٔ فعال`}</span>
          {v.finance.overdueCount > 0 && (
            <KarnBadge
              tone="danger"
              label={`${toFa(v.finance.overdueCount)} صورتحساب سررسیدگذشته${hidden ? '' : ` • ${compactToman(v.finance.overdueAmount)}`}`}
            />
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10, marginBlockStart: 16 }}>
        <div style={{ flex: 1 }}>
          <ActionTile icon={Wallet} label="ثبت دریافتی" tone="ok" onTap={() => void money(ctx, true, mounted)} />
        </div>
        <div style={{ flex: 1 }}>
          <ActionTile icon={Receipt} label="ثبت هزینه" tone="danger" onTap={() => void money(ctx, false, mounted)} />
        </div>
      </div>
    </div>
  );
}, sameShown);

const HomeBody = memo(function HomeBody({ state, v, hidden }: Shown) {
  const app = useApp();
  const ctx = useForms();
  const finance = canOpen('billing') ? () => void openDestination(app, ctx.kit, 'billing') : null;
  // The next action opens its matter, or its day in the calendar when it has none.
  const nextItem = v.next.item;
  const nextMatter = matterOf(nextItem?.record);
  const nextOpen = !nextItem
    ? null
    : nextMatter
      ? () => void openMatter({ app, kit: ctx.kit }, nextMatter)
      : () => openDay(app.shell, nextItem.record.str(nextItem.isTask ? 'due' : 'date') || undefined);
  return (
    <>
      <SharedKarnBanner />
      {v.welcome && (
        <>
          <Gap />
          <WelcomeCard
            onClient={() => void editClient(ctx)}
            onMatter={() => void editMatter(ctx)}
            onEvent={() => void editEvent(ctx)}
          />
        </>
      )}
      <Gap />
      <TodayCard
        today={v.today}
        events={v.agendaEvents}
        tasks={v.agendaTasks}
        overdue={v.overdueTasks}
        onEvents={() => openDay(app.shell)}
        onTasks={() => goTasks(app.shell)}
      />
      <SectionLabel label="اقدام بعدی" icon={AlertCircle} />
      <NextActionCard
        item={v.next.item}
        others={v.next.others}
        matterLine={v.next.matterLine}
        onOpen={nextOpen}
        onDone={v.next.item ? () => tick(app.karn.store, v.next.item!.record, v.next.item!.isTask) : null}
      />
      <Gap />
      <SmsCard state={state} onOpen={() => void openSms(app)} />
      <SectionHeader title="برنامهٔ امروز" actionLabel="تقویم" onAction={() => openDay(app.shell)} />
      <Agenda state={state} entries={v.agenda} onAdd={() => void editEvent(ctx)} />
      <Gap />
      <NotificationsCard />
      {v.needs.length > 0 && (
        <>
          <Gap />
          <KarnCard padding={0}>
            <div style={{ display: 'flex', alignItems: 'flex-start', padding: '16px 16px 6px' }}>
              <div style={{ flex: 1 }}>
                <div style={Txt.s(16, { weight: 800, color: c.text })}>پرونده‌های نیازمند اقدام</div>
                <div style={Txt.s(12, { color: c.textMuted })}>{`${toFa(v.needs.length)} مورد`}</div>
              </div>
              <button type="button" className="karn-tap karn-btn-reset" onClick={() => goMatters(app.shell, 'action')} style={{ ...Txt.s(12.5, { weight: 700, color: c.primaryInk }), paddingInline: 8, borderRadius: 8 }}>
                همه
              </button>
            </div>
            {v.needs.map((n) => (
              // biome-ignore lint/a11y/useSemanticElements: the row holds block views a <button> may not contain
              <div
                key={n.matter.id}
                role="button"
                tabIndex={0}
                className="karn-tap"
                onClick={() => void openMatter({ app, kit: ctx.kit }, n.matter.id)}
                onKeyDown={(e) => e.key === 'Enter' && void openMatter({ app, kit: ctx.kit }, n.matter.id)}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px', borderBlockStart: `1px solid ${c.divider}` }}
              >
                <div style={{ flex: 1, minInlineSize: 0 }}>
                  <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
                    {n.matter.str('title')}
                  </div>
                  <div className="karn-ellipsis" style={Txt.s(12, { weight: 600, color: c.danger })}>
                    {n.reason}
                  </div>
                </div>
                <span className="karn-ellipsis" style={{ ...Txt.s(12, { color: c.textMuted }), maxInlineSize: 84 }}>
                  {state.byId(n.matter.optStr('client_id'))?.str('name') ?? ''}
                </span>
              </div>
            ))}
          </KarnCard>
        </>
      )}
      <SectionHeader title="دسترسی سریع" />
      <KarnCard>
        <QuickGrid ctx={ctx} refusal={() => app.karn.store.editRefusal} />
      </KarnCard>
      <SectionHeader title="وضعیت پرونده‌ها" actionLabel="همه پرونده‌ها" onAction={() => goMatters(app.shell, 'all')} />
      <KarnCard>
        <SegBar
          parts={[
            [v.statusCounts.action, c.danger],
            [v.statusCounts.active, c.primary],
            [v.statusCounts.pending, c.accent],
            [v.statusCounts.closed, c.outline],
          ]}
        />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', marginBlockStart: 14, textAlign: 'center' }}>
          {STATUS_KEYS.map((k) => (
            // biome-ignore lint/a11y/useSemanticElements: the column holds block views a <button> may not contain
            <div
              key={k}
              data-testid={`status-${k}`}
              role="button"
              tabIndex={0}
              className="karn-tap"
              onClick={() => goMatters(app.shell, k)}
              onKeyDown={(e) => e.key === 'Enter' && goMatters(app.shell, k)}
            >
              <div
                style={Txt.s(20, {
                  weight: 900,
                  color: k === 'action' ? c.danger : k === 'active' ? c.primaryInk : c.textMuted,
                })}
              >
                {toFa(v.statusCounts[k])}
              </div>
              <div style={Txt.s(11.5, { color: c.textMuted })}>{STATUS_LABELS[k]}</div>
            </div>
          ))}
        </div>
      </KarnCard>
      {v.receipts.length > 0 && (
        <>
          <SectionHeader title="آخرین دریافتی‌ها" {...(finance ? { actionLabel: 'جزئیات مالی', onAction: finance } : {})} />
          <ListGroup>
            {v.receipts.map((r) => (
              <div key={r.r.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
                <span style={{ inlineSize: 36, blockSize: 36, borderRadius: '50%', background: c.successSoft, color: c.success, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                  <CircleDollarSign size={18} aria-hidden />
                </span>
                <div style={{ flex: 1, minInlineSize: 0 }}>
                  <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
                    {r.payer}
                  </div>
                  <div style={Txt.s(12, { color: c.textMuted })}>{r.when}</div>
                </div>
                <span data-testid="receipt-amount" style={Txt.s(14, { weight: 800, color: c.text })}>
                  {hidden ? (
                    '******'
                  ) : (
                    <>
                      {formatFa(r.amount)}
                      <span style={Txt.s(11, { weight: 500, color: c.textMuted })}> تومان</span>
                    </>
                  )}
                </span>
              </div>
            ))}
          </ListGroup>
        </>
      )}
    </>
  );
}, sameShown);

/** The matter a record belongs to, when it names one. */
const matterOf = (r: KarnRecord | undefined): string | null => r?.optStr('matter_id') ?? null;

function Gap() {
  return <div style={{ blockSize: 12 }} />;
}

function TodayCard(props: {
  today: string;
  events: number;
  tasks: number;
  overdue: number;
  onEvents: () => void;
  onTasks: () => void;
}) {
  return (
    <KarnCard>
      <div style={Txt.s(16, { weight: 800, color: c.text })}>{`امروز، ${fmtDateLong(props.today)}`}</div>
      <div style={Txt.s(12.5, { color: c.textMuted })}>{`${weekdayName(props.today)} — جلسه‌ها، مهلت‌ها و کارهای امروز`}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBlockStart: 14 }}>
        <StatTile icon={CalendarDays} label="جلسه و مهلت" value={toFa(props.events)} unit="مورد" onTap={props.onEvents} />
        <StatTile
          icon={ListTodo}
          label={props.overdue > 0 ? `وظیفه (${toFa(props.overdue)} عقب‌افتاده)` : 'وظیفه'}
          value={toFa(props.tasks)}
          unit="مورد"
          valueColor={props.overdue >= 1 ? c.danger : undefined}
          onTap={props.onTasks}
        />
      </div>
    </KarnCard>
  );
}

function Agenda(props: { state: KarnState; entries: ReturnType<typeof homeView>['agenda']; onAdd: () => void }) {
  const app = useApp();
  const kit = useKit();
  if (props.entries.length === 0) {
    return (
      <KarnCard padding={0}>
        <EmptyState
          icon={CalendarDays}
          title="امروز برنامه‌ای ندارید"
          body="جلسه یا وظیفه‌ای برای امروز ثبت نشده است."
          actionLabel="ثبت جلسه"
          onAction={props.onAdd}
        />
      </KarnCard>
    );
  }
  return (
    <ListGroup>
      {props.entries.map((a) => (
        // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own
        <div
          key={a.key}
          data-testid="agenda-row"
          role="button"
          tabIndex={0}
          className="karn-tap"
          onClick={() => (a.matterId ? void openMatter({ app, kit }, a.matterId) : openDay(app.shell))}
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px' }}
        >
          <span style={{ ...Txt.s(13, { weight: 700, color: c.text }), inlineSize: 44, flexShrink: 0, textAlign: 'center' }}>
            {a.time ? fmtTime(a.time) : '—'}
          </span>
          <span
            style={{
              inlineSize: 3,
              alignSelf: 'stretch',
              borderRadius: 2,
              background: a.kind === 'court' || a.kind === 'deadline' ? c.primary : c.outline,
            }}
          />
          <div style={{ flex: 1, minInlineSize: 0 }}>
            <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
              {a.title}
            </div>
            <div className="karn-ellipsis" style={Txt.s(12, { color: c.textMuted })}>
              {agendaLine(props.state, a)}
            </div>
          </div>
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            aria-label="انجام شد"
            onClick={(e) => {
              e.stopPropagation();
              tick(app.karn.store, a.r, a.isTask);
            }}
            style={{ inlineSize: 28, blockSize: 28, borderRadius: '50%', border: `2px solid ${c.outline}`, display: 'grid', placeItems: 'center', color: 'transparent', flexShrink: 0 }}
          >
            <Check size={14} aria-hidden />
          </button>
        </div>
      ))}
    </ListGroup>
  );
}

