// The event and task rows of the calendar's day lists and of the tasks tab.
import { AlertTriangle, CalendarDays, Check, Clock, Trash2 } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDate, fmtTime, relDay, todayIso } from '../../core/util/dates';
import { typeLabel } from '../../karn/calendar/eventFields';
import { eventTypes, labelOf } from '../../karn/forms/labels';
import { matterTitle } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import { dueOf } from '../../karn/tasks/sections';
import { IconTile, ItemRow, KarnBadge, SwipeRow, type Tone, useKit } from '../../ui';
import { editEvent, editTask, removeWithUndo, toggleTask } from '../../ui/forms';
import { StaticIcon } from '../../ui/staticIcon';
import { iconFor } from '../matters/recordRows';
import './dayRows.css';

/**
 * The match is exact, so an empty or unknown type falls through to 'soft', the same tone as an
 * ordinary event.
 */
const eventTone = (type: string): Tone => (type === 'deadline' ? 'danger' : type === 'court' ? 'navy' : 'soft');

/** The badge after an event's title: its type, and for a judiciary e-notice where it came from. */
export function eventBadge(e: KarnRecord): string {
  // A type that labelOf doesn't know gives '' here. For an event from another source that '' is
  // returned as is, and EventItem then draws no badge at all.
  const label = labelOf(eventTypes, e.str('type')) ?? '';
  if (e.str('source') !== 'sana') return label;
  // Only 'informative' gets its own word; a missing or different notice_kind is shown as ثنا.
  return `${label} • ${e.str('notice_kind') === 'informative' ? 'استحضاری' : 'ثنا'}`;
}

/**
 * Draws one event from its record and sends changes back through the store: the menu flips `done`
 * with an update, deletion goes through removeWithUndo, and tapping the row opens the same editor
 * as the menu entry. A finished event loses the accent on its icon, even when it is a deadline or
 * a court session.
 */
export function EventItem(props: { event: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const e = props.event;
  const done = e.flag('done');
  const type = e.str('type');
  const ctx = { kit, store: app.karn.store };
  const edit = () => void editEvent(ctx, { existing: e });
  // The subtitle depends on this id: with one it is the matter's title, without one the event's
  // own location.
  const matterId = e.optStr('matter_id');
  const time = e.str('time');
  // The end only counts beside a start. With time 09:00 and end 10:30 the row shows both joined by
  // a dash, with no end just the start, and with no start nothing, even if an end is stored.
  const end = e.str('end_time');
  const badge = eventBadge(e);
  return (
    <div data-testid={`event-${e.id}`}>
      <ItemRow
        title={e.str('title') || typeLabel(type)}
        titleStyle={{
          ...Txt.s(14.5, { weight: 700, color: done ? c.textMuted : c.text, height: 1.5 }),
          textDecoration: done ? 'line-through' : 'none',
        }}
        badge={badge ? <KarnBadge label={badge} tone={eventTone(type)} /> : undefined}
        subtitle={matterId ? matterTitle(s, matterId) : e.str('location')}
        leading={<IconTile icon={iconFor(type)} size={38} accent={!done && (type === 'deadline' || type === 'court')} />}
        meta={[
          [CalendarDays, fmtDate(e.str('date'))],
          [Clock, time === '' ? '' : end === '' ? fmtTime(time) : `${fmtTime(time)}–${fmtTime(end)}`],
        ]}
        onTap={edit}
        menu={[
          [done ? 'علامت: انجام‌نشده' : 'علامت: انجام شد', () => app.karn.store.update(e.id, { done: !done })],
          ['ویرایش', edit],
          ['حذف', () => removeWithUndo(kit, app.karn.store, e.id, 'رویداد حذف شد')],
        ]}
      />
    </div>
  );
}

/** A task row; `inset` indents the content (the end edge by it, the start edge by 6 less). */
export function TaskItem(props: { task: KarnRecord; inset: number }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const t = props.task;
  const done = t.flag('done');
  const urgent = t.str('priority') === 'high';
  const due = t.str('due');
  // Lateness is judged by what dueOf returns, while the text in `when` is built from the stored
  // `due`. If dueOf gives '', the task still shows its date but is never marked overdue.
  const realDue = dueOf(t);
  // Dates are compared as strings, which gives the right order only while both are zero-padded and
  // start with the year. The comparison is strict, so a task due today is not yet overdue.
  const overdue = !done && realDue !== '' && realDue < todayIso();
  const matter = matterTitle(s, t.optStr('matter_id'));
  const time = t.str('due_time');
  // Without a date the text stays empty, even if a due_time is stored. When relDay has no wording
  // for the day, the stored date is shown instead, and the time follows only if there is one.
  const when = due === '' ? '' : `${relDay(due) || due}${time ? ` • ${fmtTime(time)}` : ''}`;
  const ctx = { kit, store: app.karn.store };
  const edit = () => void editTask(ctx, { existing: t });
  // The order matters: a finished task takes the primary colour even if it was urgent, in line
  // with the warning triangle, which is also hidden once the task is done.
  const ring = done ? c.primary : urgent ? c.danger : c.outline;
  return (
    <div data-testid={`task-${t.id}`}>
      <SwipeRow
        actions={[{ label: 'حذف', icon: Trash2, danger: true, onTap: () => removeWithUndo(kit, app.karn.store, t.id, 'وظیفه حذف شد') }]}
        onTap={edit}
        onLongPress={edit}
      >
        <div className="task-face" style={{ paddingInlineStart: Math.max(0, props.inset - 6), paddingInlineEnd: props.inset }}>
          <button
            type="button"
            className="karn-tap karn-btn-reset task-check"
            aria-label={done ? 'بازگرداندن' : 'انجام شد'}
            onClick={(ev) => {
              // The check button sits inside a row whose tap opens the editor. Stopping the click
              // here keeps it from bubbling up to the row, so ticking a task doesn't also open it.
              ev.stopPropagation();
              toggleTask(app.karn.store, t);
            }}
          >
            <span className="task-ring" style={{ borderColor: ring, background: done ? c.primary : 'transparent' }}>
              {done && <StaticIcon icon={Check} size={14} />}
            </span>
          </button>
          <div className="task-body">
            <div
              className="karn-ellipsis task-title"
              style={{ color: done ? c.textMuted : c.text, textDecoration: done ? 'line-through' : 'none' }}
            >
              {t.str('title')}
            </div>
            {(when !== '' || matter !== '') && (
              <div className="karn-ellipsis task-sub">
                {when !== '' && (
                  <span style={Txt.s(12, { weight: overdue ? 700 : 400, color: overdue ? c.danger : c.textMuted })}>{when}</span>
                )}
                {when !== '' && matter !== '' && '  '}
                {matter !== '' && <span style={Txt.s(12, { color: c.textMuted })}>{matter}</span>}
              </div>
            )}
          </div>
          {urgent && !done && <AlertTriangle size={18} color={c.danger} aria-label="فوری" style={{ flexShrink: 0 }} />}
        </div>
      </SwipeRow>
    </div>
  );
}
