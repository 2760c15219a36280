// The office at a glance: KPI tiles for a chosen period, the matters' breakdown, six months of bars, the next
// 30 days' events, the tasks and the clients that matter most. Everything is recomputed on each rebuild.
import { BarChart3, BriefcaseBusiness, CalendarClock, CircleCheckBig, ListChecks, ReceiptText, UserRound, Wallet } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { canOpen, openDestination } from '../../app/destinations';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { MONTH_NAMES } from '../../core/util/jalali';
import { compactToman, toFa } from '../../core/util/persian';
import { uploadModeOf } from '../../karn/docs/sources';
import { invoices, matters } from '../../karn/queries';
import { type StatsBreakdown, statsView } from '../../karn/stats';
import { EmptyState, KarnAppBar, Segmented, useKit } from '../../ui';
import { editMatter } from '../../ui/forms';
import { openClient } from '../matters/open';
import { PageFrame } from '../matters/pageFrame';
import { Bars, Donut, Kpi, PairBars, StatCard } from './charts';
import { CURRENT_MATTERS, RECEIVABLES } from '../../karn/figureLabels';

/**
 * Length in days, handed as it is to statsView. A new member also needs an entry in PERIODS and a
 * case in periodLabel, and the compiler asks for neither.
 */
type Period = 30 | 90 | 365;
type Breakdown = StatsBreakdown;

/**
 * The order here is the order of the buttons. The pair type rejects a number outside Period, but
 * it does not notice one that is left out.
 */
const PERIODS: readonly (readonly [Period, string])[] = [[30, '۳۰ روز'], [90, '۹۰ روز'], [365, 'یک سال']];
/**
 * The chosen key goes to statsView, which returns the donut's slices for it. The rest of the page
 * does not depend on this choice.
 */
const BREAKDOWNS: readonly (readonly [Breakdown, string])[] = [['status', 'وضعیت'], ['category', 'نوع'], ['folder', 'پوشه'], ['role', 'جایگاه']];
/**
 * Whatever is not 30 or 90 falls through to the one-year wording, so a period of 180 would be
 * labelled as a year until it had its own case.
 */
const periodLabel = (p: Period) => (p === 30 ? '۳۰ روز اخیر' : p === 90 ? '۹۰ روز اخیر' : 'یک سال اخیر');

/**
 * Differs from the plain note by one word, the one that calls the data encrypted. A change to the
 * shared wording belongs in both, and the page's test compares the plain one in full.
 */
const SEALED_NOTE = 'همهٔ این اعداد روی همین دستگاه از اطلاعات رمزگذاری‌شدهٔ شما حساب می‌شود و به سرور نمی‌رود.';
const PLAIN_NOTE = 'همهٔ این اعداد روی همین دستگاه از اطلاعات شما حساب می‌شود و به سرور نمی‌رود.';

/**
 * Subscribes to the store and the vault, then derives every figure during render through one
 * statsView call, so no total is kept in state and none can go stale. The period and the breakdown
 * are the only state of its own. They live as long as the mounted page, so a newly pushed page
 * starts again at 30 days and status.
 */
export function StatsScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  // This subscription is also what turns the empty state into the full page: the first matter or
  // invoice written to the store causes a render that passes the check below.
  const s = useNotifier(app.karn.store);
  // The sealed wording only while the workspace really is sealed.
  const sealed = useNotifier(app.karn.vault, (v) => {
    // Both 'sealed' and 'locked' choose the encrypted wording, so locking a sealed workspace does
    // not change the note. Other modes get the plain text.
    const mode = uploadModeOf(v);
    return mode === 'sealed' || mode === 'locked';
  });
  // Reaches the page by two ways: as an argument of statsView, where it bounds the totals of the
  // first three tiles, and as the label under the first two. Receivables, coming events and tasks
  // stay the same when it changes.
  const [period, setPeriod] = useState<Period>(30);
  const [breakdown, setBreakdown] = useState<Breakdown>('status');
  // Built before the early return because both the empty page and the full page show the same bar.
  const bar = <KarnAppBar title="آمار و نمودارها" subtitle="وضعیت دفتر شما در یک نگاه" onBack={props.close} actions={[]} />;

  // Both lists must be empty: a single invoice without a matter already opens the full page, while
  // tasks or events alone do not. This return has to stay below the hooks. A hook placed after it
  // would be skipped on the empty page and run on the full one, and React needs the same hooks in
  // the same order on each render.
  if (matters(s).length === 0 && invoices(s).length === 0) {
    // The button gives the matter form the same store this page listens to, so a matter added
    // there replaces this view without any navigation.
    return (
      <PageFrame testId="stats-page">
        {bar}
        <EmptyState
          icon={BarChart3}
          title="هنوز دادهٔ کافی نیست"
          body="با ثبت پرونده، جلسه و صورتحساب، نمودارهای دفتر شما اینجا ساخته می‌شود."
          actionLabel="پروندهٔ جدید"
          onAction={() => void editMatter({ kit, store: app.karn.store })}
        />
      </PageFrame>
    );
  }

  // One call yields all the figures, so the tiles, charts and lists of a render describe the same
  // store state. Months in the series count from 1, hence the month - 1 when a name is looked up.
  // The task card builds its whole from parts: 3 done and 1 open read as 3 of 4, while the bar's
  // width and its aria value both take the ready percent.
  const { totals, money, series, tasks, upcoming, upcomingCount, top, active, slices } = statsView(s, period, breakdown);
  // Used by the first two tiles only. The third also follows the period, but its second line holds
  // the invoiced sum instead.
  const label = periodLabel(period);
  // Null when the billing destination cannot be opened; the receivables tile then gets no tap
  // handler. Otherwise a tap on it leads there, and the returned promise is not awaited.
  const billing = canOpen('billing') ? () => void openDestination(app, kit, 'billing') : null;

  // Empty parts behave in two ways: the events and important clients cards disappear, while the
  // breakdown card stays and shows a sentence, since its switch must remain reachable. Amounts
  // below 1 toman count as nothing: a client owing 0.4 gets a dash, one owing 1 gets the sum in
  // the danger colour, and the receivables tile raises its alert from 1 upward.
  return (
    <PageFrame testId="stats-page">
      {bar}
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 40px' }}>
        <Segmented options={PERIODS} value={period} onChanged={setPeriod} />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginBlock: '14px 16px' }}>
          <Kpi icon={BriefcaseBusiness} label={CURRENT_MATTERS} value={toFa(active)} sub={`${toFa(totals.newMatters)} پروندهٔ جدید در ${label}`} />
          <Kpi icon={CircleCheckBig} label="مختومه‌شده" value={toFa(totals.closedMatters)} sub={label} />
          <Kpi icon={Wallet} label="دریافتی" value={compactToman(totals.received)} sub={`صورتحساب صادرشده: ${compactToman(totals.invoiced)}`} />
          <Kpi
            icon={ReceiptText}
            label="مطالبات باقی‌مانده"
            value={compactToman(money.outstanding)}
            sub={money.overdueCount === 0 ? 'بدون سررسیدگذشته' : `${toFa(money.overdueCount)} صورتحساب سررسیدگذشته`}
            alert={money.overdueAmount >= 1}
            onTap={billing}
          />
          <Kpi icon={CalendarClock} label="رویداد ۳۰ روز آینده" value={toFa(upcomingCount)} />
          <Kpi
            icon={ListChecks}
            label="وظیفهٔ باز"
            value={toFa(tasks.open)}
            sub={tasks.overdue === 0 ? `${toFa(tasks.percent)}٪ انجام‌شده` : `${toFa(tasks.overdue)} عقب‌افتاده`}
            alert={tasks.overdue >= 1}
          />
        </div>
        <StatCard title="پرونده‌ها" subtitle="بر اساس" testId="breakdown">
          <Segmented options={BREAKDOWNS} value={breakdown} onChanged={setBreakdown} />
          <div style={{ blockSize: 16 }} />
          {slices.some((x) => x.count >= 1) ? (
            <Donut slices={slices} unit="پرونده" />
          ) : (
            <div style={Txt.s(13, { color: c.textMuted })}>برای این دسته‌بندی هنوز داده‌ای ثبت نشده است.</div>
          )}
        </StatCard>
        <StatCard title="پروندهٔ جدید در هر ماه" subtitle="شش ماه اخیر">
          <Bars entries={series.map((p) => [MONTH_NAMES[p.month - 1]!, p.newMatters] as const)} />
        </StatCard>
        <StatCard title="صورتحساب و دریافتی" subtitle="میلیون تومان؛ روشن: صورتحساب، تیره: دریافتی">
          <PairBars entries={series.map((p) => [MONTH_NAMES[p.month - 1]!, p.invoiced, p.received] as const)} />
        </StatCard>
        {upcoming.length > 0 && (
          <StatCard title="رویدادهای ۳۰ روز آینده" testId="upcoming">
            <Donut slices={upcoming} unit="رویداد" />
          </StatCard>
        )}
        <StatCard title="وظایف" testId="tasks">
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span style={Txt.s(13, { color: c.text })}>انجام‌شده از کل</span>
            <span style={Txt.s(13, { weight: 800, color: c.text })}>
              {toFa(tasks.done)} از {toFa(tasks.done + tasks.open)}
            </span>
          </div>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={tasks.percent}
            style={{ blockSize: 8, borderRadius: 4, background: c.fill, marginBlockStart: 8, overflow: 'hidden' }}
          >
            <div style={{ blockSize: '100%', inlineSize: `${tasks.percent}%`, borderRadius: 4, background: c.primary }} />
          </div>
        </StatCard>
        {top.length > 0 && (
          <StatCard title="موکلان مهم" subtitle={`بر اساس ${RECEIVABLES} و ${CURRENT_MATTERS}`} testId="top-clients">
            {top.map((t, i) => (
              <div key={t.id} style={{ borderBlockStart: i === 0 ? 'none' : `1px solid ${c.border}` }}>
                <button
                  type="button"
                  className="karn-tap karn-btn-reset"
                  data-testid="top-client"
                  onClick={() => void openClient({ app, kit }, t.id)}
                  style={{ display: 'flex', alignItems: 'center', inlineSize: '100%', paddingBlock: 10, textAlign: 'start' }}
                >
                  <span style={{ inlineSize: 36, blockSize: 36, borderRadius: '50%', background: c.primarySoft, color: c.primaryInk, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                    <UserRound size={16} aria-hidden />
                  </span>
                  <span style={{ flex: 1, minInlineSize: 0, marginInlineStart: 12 }}>
                    <span style={{ ...Txt.s(14, { weight: 700, color: c.text }), display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {t.name || 'بی‌نام'}
                    </span>
                    <span style={{ ...Txt.s(11.5, { color: c.textMuted }), display: 'block' }}>{toFa(t.openMatters)} پروندهٔ باز</span>
                  </span>
                  <span style={{ textAlign: 'end', flexShrink: 0 }}>
                    {t.outstanding < 1 ? (
                      <span style={{ ...Txt.s(13.5, { weight: 800, color: c.text }), display: 'block' }}>—</span>
                    ) : (
                      <span style={{ ...Txt.s(13.5, { weight: 800, color: c.danger }), display: 'block' }}>{compactToman(t.outstanding)}</span>
                    )}
                    <span style={{ ...Txt.s(11, { color: c.textMuted }), display: 'block' }}>{RECEIVABLES}</span>
                  </span>
                </button>
              </div>
            ))}
          </StatCard>
        )}
        <div data-testid="stats-note" style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>
          {sealed ? SEALED_NOTE : PLAIN_NOTE}
        </div>
      </div>
    </PageFrame>
  );
}
