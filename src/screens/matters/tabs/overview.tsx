// The matter at a glance: status and chips, three figures that lead to their tabs, the next events, the details,
// the stages and the description.
import { AlertTriangle, Building2, CalendarDays, Check, ChevronLeft, Coins, FileDigit, Hash, Layers, UserRound, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../../../app/appContext';
import { c } from '../../../core/theme/tokens';
import { Txt } from '../../../core/theme/txt';
import { fmtDateLong } from '../../../core/util/dates';
import { compactToman, toFa, toman } from '../../../core/util/persian';
import { folderColor, foldersOf } from '../../../karn/forms/folders';
import { clientRoles, labelOf, matterCategories } from '../../../karn/forms/labels';
import { clientOf, statusBadge } from '../../../karn/matters/rows';
import { changeStatus, matterEvents, overviewFigures, STATUS_ORDER } from '../../../karn/matters/tabs';
import { courtLine } from '../../../karn/queries';
import type { KarnRecord } from '../../../karn/record';
import type { KarnState } from '../../../karn/state';
import { IconTile, KarnBadge, KarnCard, KarnRow, ListGroup, SecretRow, SectionHeader, showKarnSheet, useKit } from '../../../ui';
import { editEvent, StagesCard } from '../../../ui/forms';
import type { Icon } from '../../../ui/icons';
import type { Kit } from '../../../ui/kit';
import { openClient } from '../open';
import { EventRow } from '../recordRows';
import { ACCOUNT_BALANCE } from '../../../karn/figureLabels';

/**
 * These numbers are positions in the matter page's tab strip and go straight to setTab. If the
 * tabs are reordered they must move too, or a figure will lead to the wrong tab; the compiler
 * cannot notice, as they are plain numbers.
 */
export const TAB_TASKS = 2;
export const TAB_DOCS = 3;
export const TAB_CALENDAR = 4;
export const TAB_MONEY = 6;

/**
 * The value arrives already formatted, because the three figures need different treatment: counts
 * go through toFa and the balance through compactToman.
 */
function Stat(props: { value: string; label: string; onTap: () => void }) {
  // Equal flex with a zero minimum size gives the cards the same width, and a long balance is cut
  // with an ellipsis where it would otherwise widen its card.
  return (
    <KarnCard onTap={props.onTap} padding={14} style={{ flex: 1, minInlineSize: 0 }}>
      <div className="karn-ellipsis" style={Txt.s(19, { weight: 900, color: c.primaryInk, height: 1.3 })}>
        {props.value}
      </div>
      <div style={Txt.s(11.5, { color: c.textMuted })}>{props.label}</div>
    </KarnCard>
  );
}

/**
 * The chips sit in a row that scrolls sideways, so a chip must not shrink; without flexShrink 0
 * its text would be squeezed before the row began to scroll. The radius is half the height, 12 of
 * 24, which gives fully round ends.
 */
function Pill(props: { children: ReactNode; color?: string; background?: string }) {
  return (
    <span
      style={{
        ...Txt.s(11.5, { weight: 700, height: 1.2, color: props.color ?? c.text }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        blockSize: 24,
        paddingInline: 10,
        borderRadius: 12,
        background: props.background ?? c.fill,
        flexShrink: 0,
      }}
    >
      {props.children}
    </span>
  );
}

/** Picks a status; the current one is marked, and only a different one is written (with its log line). */
async function statusSheet(kit: Kit, store: Parameters<typeof changeStatus>[0], matter: KarnRecord): Promise<void> {
  // Read once before the sheet opens, so the mark shows the status the matter had at that moment.
  const current = matter.str('status');
  // Each button closes the sheet with its own status key, and that key becomes the result of the
  // await. A result of undefined means no status was picked.
  const chosen = await showKarnSheet<string>(
    kit,
    (sheet) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {STATUS_ORDER.map((k) => {
          // The same statusBadge draws the badge at the top of the page, so a status has the same
          // label and tone in both places.
          const b = statusBadge(k);
          // Compared by exact key. A stored status that is not in STATUS_ORDER marks no row, and
          // the user can still pick one of the listed ones.
          const on = k === current;
          // The tick is hidden from screen readers, so aria-pressed is what tells them which
          // status is current; keep the two tied to the same flag.
          return (
            <button
              key={k}
              type="button"
              aria-pressed={on}
              aria-label={b.label}
              className="karn-tap karn-btn-reset"
              onClick={() => sheet.close(k)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: 12,
                borderRadius: 14,
                background: on ? c.fill : 'transparent',
                border: `1.5px solid ${on ? c.primary : c.border}`,
              }}
            >
              <KarnBadge label={b.label} tone={b.tone} />
              {on && <Check size={18} color={c.primary} aria-hidden />}
            </button>
          );
        })}
      </div>
    ),
    'وضعیت پرونده',
  );
  // The marked status can be tapped too and reaches changeStatus like the others. No comparison is
  // made here, so leaving an unchanged status alone rests with changeStatus.
  if (chosen !== undefined) changeStatus(store, matter, chosen);
}

/**
 * One line of the particulars list. The value is finished display text, and an empty string means
 * the line is not shown. The key is a React key in a list that also holds 'client', 'password' and
 * 'sub', so a new one must differ from those.
 */
interface Detail {
  key: string;
  icon: Icon;
  value: string;
  label: string;
}

/**
 * Lists the candidate lines in display order first and drops the blank ones at the end, so a new
 * field needs just one more entry at the place where it should appear.
 */
function details(m: KarnRecord): Detail[] {
  // A claim of zero or less counts as not given: 0 turns into '' and its line disappears, whereas
  // 5000000 is formatted by toman and stays.
  const claim = m.integer('claim_value');
  const rows: Detail[] = [
    { key: 'court', icon: Building2, value: courtLine(m), label: 'مرجع رسیدگی' },
    { key: 'number', icon: Hash, value: toFa(m.str('number')), label: 'شماره پرونده' },
    { key: 'archive', icon: FileDigit, value: toFa(m.str('archive_no')), label: 'کلاسهٔ بایگانی' },
    { key: 'opponent', icon: Users, value: m.str('opponent'), label: 'طرف مقابل' },
    { key: 'claim', icon: Coins, value: claim > 0 ? toman(claim) : '', label: 'خواسته' },
    { key: 'opened', icon: CalendarDays, value: fmtDateLong(m.str('opened_at')), label: 'تاریخ تشکیل' },
  ];
  // The test is on the formatted text, not the raw field, so a line goes away only if its
  // formatter yields exactly ''. A matter with no opponent recorded simply has no opponent line.
  return rows.filter((r) => r.value !== '');
}

/**
 * Keeps no state itself: the content is worked out from the state and matter props on each render,
 * edits go to the store through forms and sheets, and moves to another tab go up through setTab.
 */
export function Overview(props: { state: KarnState; matter: KarnRecord; setTab: (i: number) => void }) {
  const app = useApp();
  const kit = useKit();
  const { state: s, matter: m, setTab } = props;
  const store = app.karn.store;
  const ctx = { kit, store };
  const badge = statusBadge(m.str('status'));
  // The two chips treat a missing label differently. An unknown category falls back to the general
  // label, so that chip is always present, while an unknown client role gives null and its chip is
  // left out.
  const category = labelOf(matterCategories, m.str('category')) ?? 'سایر';
  const role = labelOf(clientRoles, m.str('client_role'));
  const folderId = m.optStr('folder_id');
  // No lookup is made when the matter has no folder. An id that matches no folder, for instance
  // one that was removed, also ends as undefined, so in both cases the folder chip is omitted.
  const folder = folderId === null ? undefined : foldersOf(s).find((f) => f.id === folderId);
  const fig = overviewFigures(s, m.id);
  // Takes the first three in the order matterEvents gives. With five upcoming events two are left
  // to the calendar tab, which the section header links to; with none, a short prompt to add one
  // takes their place.
  const next = matterEvents(s, m.id).upcoming.slice(0, 3);
  // May be null, in which case the client row is left out; otherwise the row opens the client's
  // page by the id of the record found here.
  const client = clientOf(s, m);
  // Handled apart from details() because it is drawn by SecretRow and not as a plain row. The sub
  // number follows it in the list, and the description gets a card of its own at the end of the
  // page.
  const password = m.str('case_password');
  const subNo = m.str('sub_no');
  const description = m.str('description');
  const rows = details(m);
  // In the particulars list a failed condition leaves false in the array, which React renders as
  // nothing, so absent rows need no filtering. The folder's name and colour are type-checked
  // before use: a name that is not a string shows as empty text, and such a colour is passed to
  // folderColor as null.
  return (
    <>
      <div className="karn-scroll-x" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => void statusSheet(kit, store, m)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flexShrink: 0 }}
        >
          <KarnBadge label={badge.label} tone={badge.tone} />
          <span style={Txt.s(12, { weight: 700, color: c.info })}>تغییر وضعیت</span>
        </button>
        {m.str('priority') === 'high' && (
          <Pill color={c.danger} background={c.dangerSoft}>
            <AlertTriangle size={13} aria-hidden />
            فوری
          </Pill>
        )}
        <KarnBadge label={category} tone="soft" />
        {role !== null && <KarnBadge label={`موکل: ${role}`} tone="outline" />}
        {folder !== undefined && (
          <Pill>
            <span style={{ inlineSize: 10, blockSize: 10, borderRadius: 5, background: folderColor(typeof folder.color === 'string' ? folder.color : null) }} />
            {typeof folder.name === 'string' ? folder.name : ''}
          </Pill>
        )}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <Stat value={toFa(fig.openTasks)} label="وظیفه باز" onTap={() => setTab(TAB_TASKS)} />
        <Stat value={toFa(fig.documents)} label="سند" onTap={() => setTab(TAB_DOCS)} />
        <Stat value={compactToman(fig.balance)} label={ACCOUNT_BALANCE} onTap={() => setTab(TAB_MONEY)} />
      </div>
      <SectionHeader title="پیش رو" actionLabel="تقویم پرونده" onAction={() => setTab(TAB_CALENDAR)} />
      {next.length > 0 ? (
        <ListGroup>{next.map((e) => <EventRow key={e.id} event={e} />)}</ListGroup>
      ) : (
        <KarnCard>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span style={Txt.s(13, { color: c.textMuted })}>جلسه یا مهلتی ثبت نشده است.</span>
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              onClick={() => void editEvent(ctx, { matterId: m.id })}
              style={Txt.s(13, { weight: 700, color: c.primaryInk })}
            >
              ثبت
            </button>
          </div>
        </KarnCard>
      )}
      <SectionHeader title="مشخصات" />
      <ListGroup>
        {[
          client !== null && (
            <KarnRow
              key="client"
              title={client.str('name')}
              subtitle="موکل"
              leading={<IconTile icon={UserRound} size={36} accent />}
              trailing={<ChevronLeft size={16} color={c.textMuted} aria-hidden />}
              onTap={() => void openClient({ app, kit }, client.id)}
            />
          ),
          ...rows.map((r) => <KarnRow key={r.key} title={r.value} subtitle={r.label} leading={<IconTile icon={r.icon} size={36} accent />} />),
          password !== '' && <SecretRow key="password" label="رمز پرونده (عدل ایران)" password={password} />,
          subNo !== '' && <KarnRow key="sub" title={toFa(subNo)} subtitle="ردیف فرعی" leading={<IconTile icon={Layers} size={36} accent />} />,
        ]}
      </ListGroup>
      <StagesCard ctx={ctx} matter={m} />
      {description !== '' && (
        <>
          <SectionHeader title="شرح" />
          <KarnCard>
            <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.8 }), whiteSpace: 'pre-wrap' }}>{description}</div>
          </KarnCard>
        </>
      )}
    </>
  );
}


