// The matter's tasks, documents, hearings and deadlines, and notes: each a button that adds one for the matter
// over the ordered list.
import { CalendarX, FilePlus, FileText, ListTodo, NotebookPen, StickyNote, Trash2 } from 'lucide-react';
import { openDeadlineFor } from '../../../app/destinations';
import { c } from '../../../core/theme/tokens';
import { Txt } from '../../../core/theme/txt';
import { matterDocuments, matterEvents, matterNotes, matterTasks, noteDate } from '../../../karn/matters/tabs';
import { EmptyState, KarnCard, ListGroup, OutlineBtn, RoundIcon, SectionHeader, TapGuard } from '../../../ui';
import { editEvent, editNote, editTask, removeWithUndo, uploadDocument } from '../../../ui/forms';
import { docContextOf } from '../../docs/context';
import { DocumentRow } from '../../docs/documentRow';
import { newTextDocument } from '../../docs/open';
import { EventRow, TaskRow } from '../recordRows';
import { type TabProps, useTab } from './tabContext';

/**
 * Two columns of equal width. The zero minimum size lets a column shrink below its content, so a
 * long label cannot squeeze its neighbour. The tuple type makes the compiler insist on exactly two
 * children.
 */
function Pair(props: { children: [React.ReactNode, React.ReactNode] }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1, minInlineSize: 0 }}>{props.children[0]}</div>
      <div style={{ flex: 1, minInlineSize: 0 }}>{props.children[1]}</div>
    </div>
  );
}

/**
 * The empty state depends on t.all being 0, not on the open list. With t.all at 2 and no open
 * task, the page shows the finished section under its header and no empty message.
 */
export function Tasks(props: TabProps) {
  const { app, kit } = useTab();
  // Derived anew from props.state on each render, so nothing has to be refreshed by hand after a
  // form closes; a new task appears when the parent passes newer state.
  const t = matterTasks(props.state, props.matter.id);
  return (
    <>
      <OutlineBtn label="وظیفه جدید" expand onTap={() => void editTask({ kit, store: app.karn.store }, { matterId: props.matter.id })} />
      {t.all === 0 && <EmptyState icon={ListTodo} title="وظیفه‌ای برای این پرونده نیست" />}
      {t.open.length > 0 && <ListGroup>{t.open.map((x) => <TaskRow key={x.id} task={x} />)}</ListGroup>}
      {t.done.length > 0 && (
        <>
          <SectionHeader title="انجام‌شده" />
          <ListGroup>{t.done.map((x) => <TaskRow key={x.id} task={x} />)}</ListGroup>
        </>
      )}
    </>
  );
}

/**
 * Both buttons hand over the matter's id, which ties the new document to this matter. They take
 * different contexts: the upload gets the one docContextOf builds at the moment of the tap, the
 * text document just app and kit.
 */
export function Documents(props: TabProps) {
  const { app, kit } = useTab();
  const docs = matterDocuments(props.state, props.matter.id);
  const id = props.matter.id;
  return (
    <>
      <Pair>
        <OutlineBtn label="آپلود سند" icon={FilePlus} expand onTap={() => void uploadDocument(docContextOf(app, kit), id)} />
        <OutlineBtn label="سند متنی" icon={NotebookPen} expand onTap={() => void newTextDocument({ app, kit }, id)} />
      </Pair>
      {docs.length === 0 ? (
        <EmptyState icon={FileText} title="سندی برای این پرونده نیست" body="دادخواست، لایحه، مدارک و رأی‌ها را اینجا نگه دارید." />
      ) : (
        <ListGroup>{docs.map((d) => <DocumentRow key={d.id} doc={d} />)}</ListGroup>
      )}
    </>
  );
}

/**
 * The calculator button needs only the app and the matter's id, while the event form takes the kit
 * and the store. Both forms start from this matter, so the user need not choose it again.
 */
export function Calendar(props: TabProps) {
  const { app, kit } = useTab();
  // The lists are drawn in the order they arrive. The empty state needs both to be empty: 0
  // upcoming and 3 past gives just the past section with its header.
  const { upcoming, past } = matterEvents(props.state, props.matter.id);
  return (
    <>
      <Pair>
        <OutlineBtn label="ثبت جلسه یا مهلت" expand onTap={() => void editEvent({ kit, store: app.karn.store }, { matterId: props.matter.id })} />
        <OutlineBtn label="محاسبه مهلت" expand onTap={() => void openDeadlineFor(app, props.matter.id)} />
      </Pair>
      {upcoming.length + past.length === 0 && <EmptyState icon={CalendarX} title="رویدادی ثبت نشده" />}
      {upcoming.length > 0 && <ListGroup>{upcoming.map((e) => <EventRow key={e.id} event={e} />)}</ListGroup>}
      {past.length > 0 && (
        <>
          <SectionHeader title="گذشته" />
          <ListGroup>{past.map((e) => <EventRow key={e.id} event={e} />)}</ListGroup>
        </>
      )}
    </>
  );
}

/**
 * The whole card is a tap target that opens the note, so the bin button inside it is wrapped in
 * TapGuard to keep its tap apart from the card's. Deleting asks no question first; it goes
 * straight to removeWithUndo.
 */
export function Notes(props: TabProps) {
  const { app, kit } = useTab();
  // One context serves both uses of the form: passing matterId starts a new note for this matter,
  // passing existing opens the note that was tapped.
  const ctx = { kit, store: app.karn.store };
  const notes = matterNotes(props.state, props.matter.id);
  // Note text is rendered with pre-wrap, so the line breaks and spacing typed into it survive;
  // plain HTML flow would collapse them into one paragraph.
  return (
    <>
      <OutlineBtn label="یادداشت جدید" expand onTap={() => void editNote(ctx, { matterId: props.matter.id })} />
      {notes.length === 0 ? (
        <EmptyState icon={StickyNote} title="یادداشتی ثبت نشده" />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {notes.map((n) => (
            <div key={n.id} data-testid="note-card">
              <KarnCard onTap={() => void editNote(ctx, { existing: n })}>
                <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.8 }), whiteSpace: 'pre-wrap' }}>{n.str('text')}</div>
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBlockStart: 6 }}>
                  <span style={Txt.s(11.5, { color: c.textMuted })}>{noteDate(n.str('at'))}</span>
                  <TapGuard>
                    <RoundIcon icon={Trash2} tooltip="حذف یادداشت" flat size={18} onTap={() => removeWithUndo(kit, app.karn.store, n.id, 'یادداشت حذف شد')} />
                  </TapGuard>
                </div>
              </KarnCard>
            </div>
          ))}
        </div>
      )}
    </>
  );
}
