// A matter as a swipeable row of the matters list and as a card of the client page and the search page, and
// the matter's action sheet.
import { CalendarClock, CalendarPlus, CircleDollarSign, FolderOpen, ListPlus, ListTodo, Lock, LockOpen, MapPin, Pencil, Phone, Trash2 } from 'lucide-react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { fmtTime } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { call } from '../../karn/docs/ops';
import { folderColor } from '../../karn/forms/folders';
import {
  cardStrip,
  clientOf,
  deleteMatterBody,
  MATTER_DELETED,
  NO_PHONE,
  nextEventText,
  roleLabel,
  rowStrip,
  setMatterStatus,
  statusBadge,
} from '../../karn/matters/rows';
import { courtLine, nextEvent, openTaskCount } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import type { KarnState } from '../../karn/state';
import { confirm, KarnBadge, KarnCard, type SheetAction, SwipeRow, showActions, toast, useKit } from '../../ui';
import { editEvent, editMatter, editPayment, editTask, removeWithUndo } from '../../ui/forms';
import type { Kit } from '../../ui/kit';
import { StaticIcon } from '../../ui/staticIcon';
import { openMatter } from './open';
import { joined } from '../../ui/joined';
import './rows.css';

/**
 * Kept outside the component so that the icon gets the same style object on each render.
 */
const TASKS_ICON = { marginInlineStart: 8 } as const;

/**
 * What the edit forms take: the kit and the store itself, not a snapshot of its state.
 */
const formsOf = (app: Container, kit: Kit) => ({ kit, store: app.karn.store });

/**
 * Transparent when the matter has no strip, the danger colour when the strip is marked so, and the
 * folder's colour otherwise.
 */
function stripColor(s: KarnState, m: KarnRecord): string {
  const strip = rowStrip(s, m);
  if (strip === null) return 'transparent';
  // The presence of the `danger` key decides, not its value; it also tells TypeScript that the
  // other shape, the one with a folder, remains.
  return 'danger' in strip ? c.danger : folderColor(strip.folder);
}

/** The matters list's row: the client first, the folder's colour, quick actions by swipe, the sheet by long press. */
export function MatterItem(props: { matter: KarnRecord; shown: () => boolean }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const m = props.matter;
  const client = clientOf(s, m);
  // Empty when the matter has no client or the client has no name. The first line then falls back
  // to the title, which the second line shows as well.
  const name = client?.str('name') ?? '';
  const role = roleLabel(m);
  const badge = statusBadge(m.str('status'));
  const court = courtLine(m);
  const next = nextEvent(s, m.id);
  // Tasks are mentioned only from 1 up; at 0 the row leaves out both icon and text.
  const open = openTaskCount(s, m.id);
  const number = m.str('number');
  const ctx = formsOf(app, kit);
  // The long press passes `shown` on to the sheet, where only the delete uses it.
  return (
    <SwipeRow
      actions={[
        { label: 'وظیفه', icon: ListPlus, onTap: () => void editTask(ctx, { matterId: m.id }) },
        {
          label: 'تماس',
          icon: Phone,
          muted: true,
          onTap: () => {
            // A matter without a client and a client without a number both come down to an empty
            // string, so both get the same toast and no call is tried.
            const phone = client?.str('phone') ?? '';
            if (phone === '') toast(kit, NO_PHONE);
            else void call(kit.platform.links, phone);
          },
        },
      ]}
      onTap={() => void openMatter({ app, kit }, m.id)}
      onLongPress={() => void matterActions({ app, kit }, m, props.shown)}
    >
      <div data-testid="matter-row" className="matter-row">
        <span data-testid="matter-strip" className="matter-strip" style={{ background: stripColor(s, m) }} />
        <div className="row-body">
          <div className="matter-line">
            <span className="karn-ellipsis matter-name">
              {name || m.str('title')}
            </span>
            {role && (
              <span className="matter-role">
                {role}
              </span>
            )}
            {number !== '' && (
              <span dir="ltr" className="matter-number">
                {toFa(number)}
              </span>
            )}
          </div>
          <div className="matter-rule" />
          <div className="matter-line matter-second">
            <span className="karn-ellipsis matter-title">
              {m.str('title')}
            </span>
            <KarnBadge label={badge.label} tone={badge.tone} />
          </div>
          <div className="karn-ellipsis matter-court">
            <StaticIcon icon={MapPin} size={13} />
            <span className="karn-ellipsis">{court || 'مرجع ثبت نشده'}</span>
          </div>
          <div className="matter-next">
            {next ? (
              <>
                <StaticIcon icon={CalendarClock} size={13} />
                <span className="karn-ellipsis">{nextEventText(next)}</span>
              </>
            ) : (
              <span>بدون رویداد پیشرو</span>
            )}
            {open > 0 && (
              <>
                <StaticIcon icon={ListTodo} size={13} style={TASKS_ICON} />
                <span>{`${toFa(open)} وظیفه باز`}</span>
              </>
            )}
          </div>
        </div>
      </div>
    </SwipeRow>
  );
}

/** The card of a matter on the client page and the search page: it only opens the matter. */
export function MatterCard(props: { matter: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const m = props.matter;
  const badge = statusBadge(m.str('status'));
  // Worked out from the record alone, unlike the strip of the list row, which also needs the state
  // and can take a folder's colour. Here the strip is danger, primary or transparent.
  const strip = cardStrip(m);
  const next = nextEvent(s, m.id);
  const open = openTaskCount(s, m.id);
  // Either part may be missing: without a client only the court is left, with no bullet, and with
  // neither the line is not drawn.
  const sub = [clientOf(s, m)?.str('name') ?? '', courtLine(m)].filter((p) => p !== '').join(' • ');
  // Empty when there is no next event or the event has no time. The card then shows the event's
  // text alone, without the bullet and the formatted time.
  const time = next?.str('time') ?? '';
  return (
    <KarnCard radius={20} padding={0} onTap={() => void openMatter({ app, kit }, m.id)}>
      <div data-testid="matter-card" className="matter-card">
        <span
          data-testid="card-strip"
          className="matter-card-strip"
          style={{ background: strip === 'danger' ? c.danger : strip === 'primary' ? c.primary : 'transparent' }}
        />
        <div className="row-body">
          <div className="matter-card-head">
            <span className="matter-card-title">{m.str('title')}</span>
            <KarnBadge label={badge.label} tone={badge.tone} />
          </div>
          {sub !== '' && <div className="karn-ellipsis matter-card-sub">{sub}</div>}
          <div className="karn-ellipsis matter-card-next">
            <StaticIcon icon={next ? CalendarClock : CalendarPlus} size={13} />
            <span className="karn-ellipsis">
              {next ? joined(`${nextEventText(next)}${time ? ` • ${fmtTime(time)}` : ''}`) : 'بدون رویداد پیشرو'}
              {open > 0 ? ` ${toFa(open)} وظیفه باز` : ''}
            </span>
          </div>
        </div>
      </div>
    </KarnCard>
  );
}

/**
 * The action sheet of a matter. `shown` tells whether the list that opened it is still on screen: a delete
 * confirmed after it left removes nothing.
 */
export async function matterActions(ctx: { app: Container; kit: Kit }, matter: KarnRecord, shown: () => boolean): Promise<void> {
  const forms = formsOf(ctx.app, ctx.kit);
  const id = matter.id;
  // Read once, when the sheet is built, so the choice between closing and reopening reflects the
  // record as it was passed in.
  const closed = matter.str('status') === 'closed';
  // Editing looks the record up again when tapped, so the form starts from the store's current
  // version; the record passed in serves only if the id is no longer found. Reopening sets the
  // status to 'active', whatever it was before the matter was closed.
  const actions: SheetAction[] = [
    { label: 'باز کردن پرونده', icon: FolderOpen, onTap: () => void openMatter(ctx, id) },
    { label: 'افزودن وظیفه', icon: ListPlus, onTap: () => void editTask(forms, { matterId: id }) },
    { label: 'ثبت جلسه', icon: CalendarPlus, onTap: () => void editEvent(forms, { matterId: id, type: 'court' }) },
    { label: 'ثبت پرداخت', icon: CircleDollarSign, onTap: () => void editPayment(forms, id) },
    { label: 'ویرایش', icon: Pencil, onTap: () => void editMatter(forms, { existing: ctx.app.karn.store.state.byId(id) ?? matter }) },
    closed
      ? { label: 'بازگشایی پرونده', icon: LockOpen, onTap: () => setMatterStatus(ctx.app.karn.store, id, 'active') }
      : { label: 'مختومه کردن', icon: Lock, onTap: () => setMatterStatus(ctx.app.karn.store, id, 'closed') },
    { label: 'حذف پرونده', icon: Trash2, danger: true, onTap: () => void deleteMatter(ctx, matter, shown) },
  ];
  // The actions discard the promises of what they start, so awaiting the sheet does not wait for a
  // form to be finished or a delete to be confirmed.
  await showActions(ctx.kit, actions, matter.str('title'));
}

/** Asks, then removes the matter record alone with undo, while `shown` still holds. */
export async function deleteMatter(ctx: { app: Container; kit: Kit }, matter: KarnRecord, shown: () => boolean, before?: () => void): Promise<void> {
  const yes = await confirm(ctx.kit, 'حذف پرونده؟', { body: deleteMatterBody(matter) });
  // `shown` is a function so that it can be asked here, after the answer. A value taken before the
  // question would not tell whether the list has left the screen in the meantime.
  if (!yes || !shown()) return;
  // Runs only once the delete is going ahead, and just before it, which lets a caller do something
  // while the record still exists. A refusal, or a list that is gone, skips it.
  before?.();
  removeWithUndo(ctx.kit, ctx.app.karn.store, matter.id, MATTER_DELETED);
}
