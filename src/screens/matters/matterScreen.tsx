// One matter on a page of its own: the header, the tab bar with its counts, the options sheet. Each tab shows
// what the record already gives; the full tab views build on the same frame.
import { Briefcase, EllipsisVertical, FileText, Lock, LockOpen, Pencil, StickyNote, Trash2, User } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDate, fmtDateLong } from '../../core/util/dates';
import { formatFa, toFa } from '../../core/util/persian';
import { matterFinance } from '../../karn/finance';
import { clientRoles, contactRoles, docCategories, labelOf, matterCategories } from '../../karn/forms/labels';
import { headerLine, MATTER_TABS, tabCounts, tabLabel } from '../../karn/matters/page';
import { setMatterStatus, statusBadge } from '../../karn/matters/rows';
import { contacts, courtLine, ofMatter } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import type { KarnState } from '../../karn/state';
import { taskOrder } from '../../karn/taskOrder';
import { matterTimeline } from '../../karn/timeline';
import { IconTile, KarnAppBar, KarnBadge, KarnCard, KarnRow, ListGroup, RoundIcon, showActions, useKit } from '../../ui';
import { editMatter } from '../../ui/forms';
import { ClientRow } from './clientRows';
import { deleteMatter } from './matterRows';
import { GonePage, PageFrame } from './pageFrame';
import { EventRow, TaskRow } from './recordRows';

/** A tab's one scrolling list. */
function Pad(props: { children: ReactNode }) {
  return <div style={{ flex: 1, overflowY: 'auto', padding: '14px 16px 40px', display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>;
}

export function MatterScreen(props: { matterId: string; tab: number; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const [tab, setTab] = useState(props.tab);
  const mounted = useMounted();
  const m = s.byId(props.matterId);
  if (m === null || m.kind !== 'matter') {
    return <GonePage testId="matter-page" icon={Briefcase} title="این پرونده حذف شده است" close={props.close} />;
  }
  const store = app.karn.store;
  const counts = tabCounts(s, m);
  const closed = m.str('status') === 'closed';
  const options = () =>
    void showActions(
      kit,
      [
        closed
          ? { label: 'بازگشایی پرونده', icon: LockOpen, onTap: () => setMatterStatus(store, m.id, 'active') }
          : { label: 'مختومه کردن پرونده', icon: Lock, onTap: () => setMatterStatus(store, m.id, 'closed') },
        {
          label: 'حذف پرونده',
          icon: Trash2,
          danger: true,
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
        <TabBody state={s} matter={m} tab={tab} />
      </Pad>
    </PageFrame>
  );
}

const line = (n: number, noun: string) => <div style={Txt.s(12.5, { color: c.textMuted })}>{`${toFa(n)} ${noun}`}</div>;

function Nothing(props: { text: string }) {
  return <div style={{ ...Txt.s(13, { color: c.textMuted }), textAlign: 'center', paddingBlock: 24 }}>{props.text}</div>;
}

function TabBody(props: { state: KarnState; matter: KarnRecord; tab: number }) {
  const { state: s, matter: m } = props;
  switch (props.tab) {
    case 0:
      return <Overview state={s} matter={m} />;
    case 1: {
      const items = matterTimeline(s, m.id);
      return (
        <>
          {line(items.length, 'رویداد در خط زمان')}
          {items.length > 0 && (
            <ListGroup>
              {items.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the history is positional
                <KarnRow key={i} title={t.text} subtitle={[fmtDate(t.at.slice(0, 10)), t.extra ?? ''].filter(Boolean).join(' • ')} />
              ))}
            </ListGroup>
          )}
        </>
      );
    }
    case 2: {
      const all = ofMatter(s, 'task', m.id);
      const open = all.filter((t) => !t.flag('done')).sort(taskOrder);
      const done = all.filter((t) => t.flag('done'));
      return (
        <>
          {line(open.length, 'وظیفهٔ باز')}
          {all.length === 0 ? <Nothing text="وظیفه‌ای برای این پرونده ثبت نشده است." /> : <ListGroup>{[...open, ...done].map((t) => <TaskRow key={t.id} task={t} />)}</ListGroup>}
        </>
      );
    }
    case 3: {
      const docs = ofMatter(s, 'document', m.id);
      return (
        <>
          {line(docs.length, 'سند')}
          {docs.length > 0 && (
            <ListGroup>
              {docs.map((d) => (
                <KarnRow key={d.id} title={d.str('title')} subtitle={labelOf(docCategories, d.str('category')) ?? ''} leading={<IconTile icon={FileText} size={36} />} />
              ))}
            </ListGroup>
          )}
        </>
      );
    }
    case 4: {
      const evs = ofMatter(s, 'event', m.id).sort((a, b) => {
        const ka = a.str('date') + a.str('time');
        const kb = b.str('date') + b.str('time');
        return ka < kb ? -1 : ka > kb ? 1 : 0;
      });
      return (
        <>
          {line(evs.filter((e) => !e.flag('done')).length, 'رویداد انجام‌نشده')}
          {evs.length === 0 ? <Nothing text="جلسه یا مهلتی برای این پرونده ثبت نشده است." /> : <ListGroup>{evs.map((e) => <EventRow key={e.id} event={e} />)}</ListGroup>}
        </>
      );
    }
    case 5: {
      const ns = ofMatter(s, 'note', m.id);
      return (
        <>
          {line(ns.length, 'یادداشت')}
          {ns.length > 0 && (
            <ListGroup>
              {ns.map((n) => (
                <KarnRow key={n.id} title={n.str('text')} subtitle={fmtDate(n.str('at').slice(0, 10))} leading={<IconTile icon={StickyNote} size={36} />} />
              ))}
            </ListGroup>
          )}
        </>
      );
    }
    case 6: {
      const f = matterFinance(s, m.id);
      const rows: [string, number][] = [
        ['صورتحساب‌ها', f.invoiced],
        ['دریافتی‌ها', f.paid],
        ['هزینه‌ها', f.expenses],
        ['هزینه‌های قابل مطالبه', f.billable],
      ];
      return (
        <ListGroup>
          {rows.map(([label, n]) => (
            <KarnRow key={label} title={`${formatFa(n)} تومان`} subtitle={label} />
          ))}
        </ListGroup>
      );
    }
    default: {
      const client = s.byId(m.optStr('client_id'));
      const linked = contacts(s).filter((k) => k.strings('matter_ids').includes(m.id));
      return (
        <>
          {line(linked.length + (m.optStr('client_id') !== null ? 1 : 0), 'شخص')}
          {client?.kind === 'client' && <ListGroup>{[<ClientRow key="c" client={client} />]}</ListGroup>}
          {linked.length > 0 && (
            <ListGroup>
              {linked.map((k) => (
                <KarnRow
                  key={k.id}
                  title={k.str('name')}
                  subtitle={[labelOf(contactRoles, k.str('role')) ?? '', toFa(k.str('phone'))].filter(Boolean).join(' • ')}
                  leading={<IconTile icon={User} size={36} />}
                />
              ))}
            </ListGroup>
          )}
        </>
      );
    }
  }
}

/** The record's own fields, those that are set. */
function Overview(props: { state: KarnState; matter: KarnRecord }) {
  const m = props.matter;
  const badge = statusBadge(m.str('status'));
  const claim = m.integer('claim_value');
  const rows: [string, string][] = [
    ['شمارهٔ پرونده', toFa(m.str('number'))],
    ['شمارهٔ بایگانی', toFa(m.str('archive_no'))],
    ['مرجع رسیدگی', courtLine(m)],
    ['نوع پرونده', labelOf(matterCategories, m.str('category')) ?? ''],
    ['جایگاه موکل', labelOf(clientRoles, m.str('client_role')) ?? ''],
    ['طرف مقابل', m.str('opponent')],
    ['خواسته', claim > 0 ? `${formatFa(claim)} تومان` : ''],
    ['تاریخ تشکیل', fmtDateLong(m.str('opened_at'))],
  ];
  const description = m.str('description');
  const set = rows.filter(([, v]) => v !== '');
  const client = props.state.byId(m.optStr('client_id'));
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={Txt.s(13, { color: c.textMuted })}>وضعیت</span>
        <KarnBadge label={badge.label} tone={badge.tone} />
      </div>
      {client?.kind === 'client' && <ListGroup>{[<ClientRow key="c" client={client} />]}</ListGroup>}
      {set.length > 0 && (
        <ListGroup>
          {set.map(([label, v]) => (
            <KarnRow key={label} title={v} subtitle={label} />
          ))}
        </ListGroup>
      )}
      {description !== '' && (
        <KarnCard>
          <div style={Txt.s(12, { color: c.textMuted })}>شرح</div>
          <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.8 }), whiteSpace: 'pre-wrap', marginBlockStart: 4 }}>{description}</div>
        </KarnCard>
      )}
    </>
  );
}
