// The official inquiries' section page: the catalogue, grouped and searchable, and the results kept on this phone.
import { History, Info, SearchX } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { InquiryOverview } from '../../karn/inquiries/catalogue';
import type { InquiryRecord } from '../../karn/inquiries/record';
import { daysLeftLine, groupsWithItems, historySubtitle, historyTabLabel, searchItems } from '../../karn/inquiries/views';
import {
  ChipRow,
  confirm,
  EmptyState,
  IconTile,
  KarnAppBar,
  KarnBadge,
  KarnCard,
  KarnRow,
  type Kit,
  ListGroup,
  SearchBox,
  SectionHeader,
  Segmented,
  Spinner,
  showKarnSheet,
  TextController,
  toast,
  useKit,
} from '../../ui';
import { inquiryIcon } from '../../ui/inquiryIcon';
import { usePullRefresh } from '../../ui/pullRefresh';
import { openInquiry } from './openInquiry';
import { CopyButton, InquiryResultBody, PdfButton } from './result';
import { SOON, TileGrid } from './tiles';
import { useCatalogue } from './useCatalogue';

type Tab = 'list' | 'history';

/**
 * Shows one of four bodies. Without a catalogue it is a spinner, or an error with a retry button
 * once loading has failed; with one it is the chosen tab. The catalogue is tested before the
 * error, so a catalogue already at hand stays on screen even if a later refresh fails. The history
 * tab waits for the catalogue too, because it needs the retention days and the icons from it.
 */
export function InquiriesScreen(props: { onBack: () => void }) {
  const app = useApp();
  const catalogue = useCatalogue();
  // Subscribes to the stored results, so the count in the tab label follows additions and
  // removals, even while the catalogue is still loading.
  const history = useNotifier(app.inquiryHistory, (s) => s.items);
  const [tab, setTab] = useState<Tab>('list');
  // Pulling down starts the same refresh as the retry button of the error state.
  const pull = usePullRefresh(() => app.inquiries.refresh(), 24);
  const overview = catalogue.value;
  // The history prunes with the catalogue's retention.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render, which lets a refreshed
    // catalogue pass on a changed retention. Until a catalogue is there, the history keeps the
    // value it has.
    if (overview) app.inquiryHistory.retentionDays = overview.retentionDays;
  });
  // Read only in the failed state. An ApiException brings a message fit to show, while for other
  // errors the page falls back to a hint about the connection.
  const err = catalogue.error;
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar
        title="استعلامات"
        subtitle={overview ? `${toFa(overview.items.length)} استعلام رسمی برای وکلا` : 'استعلام رسمی برای وکلا'}
        onBack={props.onBack}
      />
      <div
        ref={pull.ref}
        {...pull.handlers}
        data-testid="inquiries-page"
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '16px 16px 40px' }}
      >
        {pull.indicator}
        <Segmented<Tab>
          options={[
            ['list', 'استعلام‌ها'],
            ['history', historyTabLabel(history.length)],
          ]}
          value={tab}
          onChanged={setTab}
        />
        <div style={{ blockSize: 14 }} />
        {!overview ? (
          catalogue.phase === 'failed' ? (
            <EmptyState
              icon={SearchX}
              title="استعلام‌ها بارگیری نشد"
              body={err instanceof ApiException ? err.message : 'اتصال اینترنت را بررسی کنید.'}
              actionLabel="تلاش دوباره"
              onAction={() => void app.inquiries.refresh()}
            />
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <Spinner size={24} />
            </div>
          )
        ) : tab === 'list' ? (
          <CatalogueTab overview={overview} />
        ) : (
          <HistoryTab overview={overview} records={history} />
        )}
      </div>
    </div>
  );
}

/**
 * Switches between two layouts on the result of the search: null means that no search is active
 * and gives the grouped tiles, while an empty array means that nothing matched and gives the empty
 * state. Query and chosen group live in this component, so changing to the history tab and back
 * resets both.
 */
function CatalogueTab(props: { overview: InquiryOverview }) {
  const app = useApp();
  const kit = useKit();
  // The initialiser function makes one controller on the first render and keeps it, so typing does
  // not swap the controller under the search box.
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // Holds a group id, or all for no filter. The search covers the whole catalogue and ignores this
  // choice, which applies again once the query is cleared.
  const [group, setGroup] = useState('all');
  const found = searchItems(props.overview, query);
  const groups = groupsWithItems(props.overview);
  return (
    <>
      <SearchBox controller={search} hint="جستجو: چک، شرکت، کد ملی…" onChanged={setQuery} />
      {found === null ? (
        <>
          <div style={{ marginBlockStart: 12 }}>
            <ChipRow options={[['all', 'همه'], ...groups.map((g) => [g.id, g.label] as const)]} value={group} onChanged={setGroup} />
          </div>
          {groups
            .filter((g) => group === 'all' || g.id === group)
            .map((g) => (
              <div key={g.id} data-testid="inquiry-group">
                <SectionHeader title={g.label} />
                <KarnCard padding={12}>
                  <TileGrid items={g.items} />
                </KarnCard>
              </div>
            ))}
        </>
      ) : (
        <div style={{ marginBlockStart: 12 }}>
          <ListGroup>
            {found.length === 0 ? (
              <EmptyState icon={SearchX} title="استعلامی پیدا نشد" body="عبارت دیگری مثل «چک» یا «شرکت» را امتحان کنید." />
            ) : (
              found.map((i) => (
                <div key={i.id} data-testid="inquiry-search-row" style={{ opacity: i.available ? 1 : 0.6 }}>
                  <KarnRow
                    title={i.title}
                    subtitle={i.desc}
                    leading={<IconTile icon={inquiryIcon(i.icon)} accent />}
                    trailing={i.available ? undefined : <KarnBadge tone="soft" label={i.note ?? SOON} />}
                    onTap={() => void openInquiry(app, kit, i)}
                  />
                </div>
              ))
            )}
          </ListGroup>
        </div>
      )}
    </>
  );
}

/**
 * Lists the stored results in the order received. Titles come from the records themselves and only
 * the icon is looked up in the catalogue, so a result whose inquiry is no longer listed still gets
 * a row, with the icon chosen for an empty name.
 */
function HistoryTab(props: { overview: InquiryOverview; records: readonly InquiryRecord[] }) {
  const app = useApp();
  const kit = useKit();
  const days = toFa(props.overview.retentionDays);
  // Asks first, because the removal takes in all results at once. The toast comes after the
  // awaited clear, so it does not appear if clearing throws.
  const clear = async () => {
    const yes = await confirm(kit, 'پاک کردن سوابق استعلام؟', { body: 'نتیجهٔ همهٔ استعلام‌ها از این گوشی حذف می‌شود.', action: 'پاک شود', danger: true });
    // Any answer but a yes leaves the history as it was.
    if (!yes) return;
    await app.inquiryHistory.clear();
    toast(kit, 'سوابق پاک شد');
  };
  // Returns early only after the hooks above have run, so their order stays the same when the last
  // record goes or the first one arrives.
  if (props.records.length === 0) {
    return (
      <div style={{ marginBlockStart: 12 }}>
        <ListGroup>
          <EmptyState icon={History} title="هنوز استعلامی نگرفته‌اید" body={`نتیجهٔ هر استعلام ${days} روز روی همین گوشی می‌ماند تا بعداً هم ببینید.`} />
        </ListGroup>
      </div>
    );
  }
  return (
    <>
      <SectionHeader title="استعلام‌های اخیر" actionLabel="پاک کردن" onAction={() => void clear()} />
      <ListGroup>
        {props.records.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two runs may share every field
          <div key={i} data-testid="inquiry-history-row">
            <KarnRow
              title={r.title}
              subtitle={historySubtitle(r)}
              leading={<IconTile icon={inquiryIcon(props.overview.byId(r.id)?.icon ?? '')} accent />}
              trailing={r.ok ? undefined : <KarnBadge tone="soft" label="بدون نتیجه" />}
              onTap={() => void showInquiryRecord(kit, r, props.overview.retentionDays)}
            />
          </div>
        ))}
      </ListGroup>
      <div style={{ display: 'flex', gap: 8, marginBlockStart: 14, paddingInline: 4 }}>
        <Info size={16} color={c.primaryInk} aria-hidden style={{ flexShrink: 0, marginBlockStart: 3 }} />
        <span style={Txt.s(12, { color: c.textMuted, height: 1.8 })}>
          {`نتیجهٔ هر استعلام تا ${days} روز در سوابق همین گوشی می‌ماند و بعد حذف می‌شود؛ برای نگهداری بیشتر، گزارش PDF آن را ذخیره کنید.`}
        </span>
      </div>
    </>
  );
}

/** A stored result in a sheet, with its report and copy buttons and the days it still stays. */
export async function showInquiryRecord(kit: Kit, record: InquiryRecord, retentionDays: number): Promise<void> {
  // Resolves when the sheet closes. The record and the retention are those of the moment of the
  // tap, so the open sheet does not depend on the row still being in the list.
  await showKarnSheet<void>(kit, () => <InquiryResultBody record={record} />, record.title, {
    // The footer repeats the advice of the history page in numbers: with a retention of 15 days, a
    // result from today is announced as staying 15 more days.
    footer: () => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>
            <PdfButton record={record} />
          </div>
          <div style={{ flex: 1 }}>
            <CopyButton record={record} />
          </div>
        </div>
        <div style={Txt.s(12, { color: c.textMuted })}>{daysLeftLine(record, retentionDays)}</div>
      </div>
    ),
  });
}
