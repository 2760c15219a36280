// A hearing or deadline and a task as rows of a matter's lists and of the search page.
import { AlertTriangle, Bell, Briefcase, CalendarX, Check, Gavel, Microscope, Users } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { relDay } from '../../core/util/dates';
import { eventLine, taskLine, taskMark } from '../../karn/matters/recordRows';
import type { KarnRecord } from '../../karn/record';
import { DismissRow, IconTile, KarnBadge, KarnRow, pickOne, useKit } from '../../ui';
import { editEvent, editTask, removeWithUndo, toggleTask } from '../../ui/forms';
import type { Icon } from '../../ui/icons';

/** One glyph each for court, deadline, expert, client meeting and office work; a common one for the rest. */
export function iconFor(type: string): Icon {
  // The stored type is matched exactly, so an empty type or one outside these five cases falls
  // through to the bell, and a row is never left without an icon.
  switch (type) {
    case 'court':
      return Gavel;
    case 'deadline':
      return CalendarX;
    case 'expert':
      return Microscope;
    case 'client_meeting':
      return Users;
    case 'office':
      return Briefcase;
    default:
      return Bell;
  }
}

/**
 * Shared title style of both row kinds. It only mutes the colour of a finished record; the
 * line-through is added by each row next to it, so a change to the finished look touches both
 * places.
 */
const struck = (done: boolean) =>
  Txt.s(14, { weight: 700, color: done ? c.textMuted : c.text, height: 1.45 });

/**
 * A tap opens the editor and a long press opens the menu. The matter is left out of the subtitle
 * unless showMatter is passed, which suits lists that already sit inside one matter.
 */
export function EventRow(props: { event: KarnRecord; showMatter?: boolean }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const mounted = useMounted();
  const e = props.event;
  const done = e.flag('done');
  const date = e.str('date');
  const ctx = { kit, store: app.karn.store };
  // The label is built from the same done value that the write below inverts, so the two agree:
  // with done false the menu offers the finished label and the store receives done: true.
  const menu = async () => {
    const choice = await pickOne(
      kit,
      [
        ['done', done ? 'علامت: انجام‌نشده' : 'علامت: انجام شد'],
        ['delete', 'حذف رویداد'],
      ] as const,
      e.str('title'),
    );
    // An undefined choice means nothing was picked. The mounted check comes after the await
    // because the row can leave the screen while the menu is open, and then nothing is written.
    if (choice === undefined || !mounted()) return;
    if (choice === 'done') app.karn.store.update(e.id, { done: !done });
    else removeWithUndo(kit, app.karn.store, e.id, 'رویداد حذف شد');
  };
  // The icon is accented just for a deadline that is not done; a finished deadline or a court
  // hearing stays plain. An empty date drops the trailing text, so relDay is not called with ''.
  return (
    <div data-testid="event-row">
      <KarnRow
        titleView={
          <div style={{ ...struck(done), textDecoration: done ? 'line-through' : 'none' }} className="karn-ellipsis">
            {e.str('title')}
          </div>
        }
        subtitle={eventLine(s, e, props.showMatter ?? false)}
        leading={<IconTile icon={iconFor(e.str('type'))} size={38} accent={!done && e.str('type') === 'deadline'} />}
        trailing={date !== '' ? <span style={Txt.s(11.5, { color: c.textMuted })}>{relDay(date)}</span> : undefined}
        onTap={() => void editEvent(ctx, { existing: e })}
        onLongPress={() => void menu()}
      />
    </div>
  );
}

/**
 * Deleting is done by dismissing the row and finishing by the box at its start, so this row needs
 * no long-press menu; a tap elsewhere on it opens the editor.
 */
export function TaskRow(props: { task: KarnRecord; showMatter?: boolean }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const t = props.task;
  const done = t.flag('done');
  // One mark fills the single trailing slot, so a task shows either the urgent triangle or the
  // overdue badge, not both; any other mark leaves the slot empty.
  const mark = taskMark(t);
  const ctx = { kit, store: app.karn.store };
  return (
    <div data-testid={`task-${t.id}`}>
      <DismissRow onDismiss={() => removeWithUndo(kit, app.karn.store, t.id, 'وظیفه حذف شد')}>
        <KarnRow
          titleView={
            <div style={{ ...struck(done), textDecoration: done ? 'line-through' : 'none' }} className="karn-ellipsis">
              {t.str('title')}
            </div>
          }
          subtitle={taskLine(s, t, props.showMatter ?? false)}
          leading={
            // biome-ignore lint/a11y/useSemanticElements: a drawn box in the row's look, announced as a checkbox
            <button
              type="button"
              role="checkbox"
              aria-checked={done}
              aria-label={t.str('title')}
              className="karn-tap karn-btn-reset"
              onClick={(ev) => {
                // The box lies inside a row that has its own tap. Without this the click would
                // bubble up and open the editor as well as toggling the task.
                ev.stopPropagation();
                // The box keeps no state of its own: its fill, tick and aria-checked follow the
                // record's done flag, so it changes when the row renders with the updated record.
                toggleTask(app.karn.store, t);
              }}
              style={{
                inlineSize: 24,
                blockSize: 24,
                borderRadius: 7,
                border: `2px solid ${done ? c.primary : c.outline}`,
                background: done ? c.primary : 'transparent',
                color: c.onPrimary,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {done && <Check size={15} aria-hidden />}
            </button>
          }
          trailing={
            mark === 'urgent' ? (
              <AlertTriangle size={18} color={c.danger} aria-label="فوری" />
            ) : mark === 'overdue' ? (
              <KarnBadge label="عقب‌افتاده" tone="danger" />
            ) : undefined
          }
          onTap={() => void editTask(ctx, { existing: t })}
        />
      </DismissRow>
    </div>
  );
}
