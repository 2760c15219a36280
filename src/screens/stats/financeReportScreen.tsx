// The finance report on the phone, by month, matter or client, and its CSV and PDF exports.
import { FileSpreadsheet, FileText, ReceiptText } from 'lucide-react';
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { financePdfOffPage } from '../../app/financePdf';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { formatFa } from '../../core/util/persian';
import { EXPORT_FAILED, exportFinance } from '../../karn/financeExport';
import { balanceOf, FinanceReport, type FinanceRow, netOf } from '../../karn/financeReport';
import { EmptyState, KarnAppBar, KarnCard, RoundIcon, Segmented, toast, useKit, VirtualList } from '../../ui';
import { PageFrame } from '../matters/pageFrame';
import { ACCOUNT_BALANCE } from '../../karn/figureLabels';
import './report.css';

type Grouping = 0 | 1 | 2;
const GROUPINGS: readonly (readonly [Grouping, string])[] = [[0, 'ماه'], [1, 'پرونده'], [2, 'موکل']];

function Amounts(props: { row: FinanceRow }) {
  const balance = balanceOf(props.row);
  const col = (label: string, amount: number, color: string) => (
    <div className="report-col">
      <div className="report-label">{label}</div>
      <div className="report-value" style={{ color }}>
        {formatFa(amount)}
      </div>
    </div>
  );
  return (
    <div data-testid="amounts" className="report-amounts">
      {col('صورتحساب', props.row.invoiced, c.text)}
      {col('دریافتی', props.row.paid, c.success)}
      {col(ACCOUNT_BALANCE, balance, balance > 0 ? c.danger : c.text)}
      {col('هزینه', props.row.expenses, c.text)}
    </div>
  );
}

function RowCard(props: { row: FinanceRow; grouping: Grouping }) {
  const { row, grouping } = props;
  const net = netOf(row);
  const balance = balanceOf(row);
  let line: { text: string; color: string } | null = null;
  if (grouping === 1 && (row.paid !== 0 || row.expenses !== 0)) {
    line = { text: `${net >= 0 ? 'سود' : 'زیان'} پرونده: ${formatFa(Math.abs(net))} تومان`, color: net >= 0 ? c.success : c.danger };
  } else if (grouping === 2 && balance > 0) {
    line = { text: `بدهی موکل: ${formatFa(balance)} تومان`, color: c.danger };
  }
  return (
    <div data-testid="report-row" className="report-row">
      <KarnCard padding={12}>
        <div className="report-title">{row.title}</div>
        <Amounts row={row} />
        {line && (
          <div data-testid="row-line" className="report-line" style={{ color: line.color }}>
            {line.text}
          </div>
        )}
      </KarnCard>
    </div>
  );
}

export function FinanceReportScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const s = useNotifier(app.karn.store);
  const [grouping, setGrouping] = useState<Grouping>(0);
  // The file being made, if any: the PDF of years of practice takes a while, and says so meanwhile.
  const [making, setMaking] = useState<'pdf' | 'csv' | null>(null);
  const busy = making !== null;
  // The flag shows in the buttons only after a render; the ref turns a quick second press away at once.
  const running = useRef(false);
  const scroll = useRef<HTMLDivElement | null>(null);
  const scrollBox = useRef(() => scroll.current).current;
  const report = FinanceReport.of(s);

  const exportAs = async (pdf: boolean) => {
    if (running.current) return;
    running.current = true;
    setMaking(pdf ? 'pdf' : 'csv');
    try {
      await exportFinance(report, pdf, {
        files: kit.platform.files,
        opener: kit.platform.opener,
        assets: kit.platform.assets,
        makePdf: financePdfOffPage,
      });
    } catch {
      if (mounted()) toast(kit, EXPORT_FAILED);
    } finally {
      running.current = false;
      if (mounted()) setMaking(null);
    }
  };
  // The buttons follow a tap at once; the cards follow in a render built in slices, so the tap's own task
  // holds only the commit of the cards on screen.
  const shown = useDeferredValue(grouping);
  // Made once per report and grouping: the list keeps the same functions while nothing it shows changes.
  const list = useMemo(() => {
    const rows = shown === 0 ? report.months.map(([, r]) => r) : shown === 1 ? report.matters : report.clients;
    const size = shown === 0 ? 104 : 126;
    return {
      rows,
      estimateSize: () => size,
      // A grouping's own keys: "no matter" and "no client" are both the empty key, and a card of one is not
      // the other's height.
      getKey: (i: number) => `${shown}:${rows[i]!.key}`,
      renderItem: (i: number) => <RowCard row={rows[i]!} grouping={shown} />,
    };
  }, [report, shown]);
  const rows = list.rows;

  return (
    <PageFrame testId="finance-report-page">
      <KarnAppBar
        title="گزارش‌های مالی"
        onBack={props.close}
        actions={[
          <RoundIcon key="csv" icon={FileSpreadsheet} tooltip="خروجی Excel" flat onTap={busy ? null : () => void exportAs(false)} />,
          <RoundIcon key="pdf" icon={FileText} tooltip="خروجی PDF" flat onTap={busy ? null : () => void exportAs(true)} />,
        ]}
      />
      {making === 'pdf' && (
        <div role="status" data-testid="pdf-progress" style={{ ...Txt.s(12.5, { weight: 700, color: c.primary }), paddingInline: 16, paddingBlock: 6 }}>
          در حال ساختن PDF گزارش…
        </div>
      )}
      <div ref={scroll} style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <KarnCard padding={14}>
          <Amounts row={report.total} />
        </KarnCard>
        <div style={{ blockSize: 12 }} />
        <Segmented options={GROUPINGS} value={grouping} onChanged={setGrouping} />
        <div style={{ blockSize: 12 }} />
        {rows.length === 0 ? (
          <EmptyState icon={ReceiptText} title="هنوز رقمی ثبت نشده" body="صورتحساب، دریافتی و هزینهٔ پرونده‌ها اینجا جمع می‌شود." />
        ) : (
          // Years of practice give thousands of matters: only the cards near the visible part are drawn. The
          // list stays mounted across a switch, so the new cards on screen come first and the rest after.
          <VirtualList
            count={rows.length}
            estimateSize={list.estimateSize}
            getKey={list.getKey}
            scrollElement={scrollBox}
            renderItem={list.renderItem}
          />
        )}
        <div style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 8 }}>
          مبالغ به تومان. گزارش روی همین گوشی از اطلاعات دفتر شما ساخته می‌شود و به سرور نمی‌رود.
        </div>
      </div>
    </PageFrame>
  );
}
