
/*
 * Opens the sheets for tasks and notes and saves them to the store of the form context. editTask
 * and editNote choose the title and pass the record, or null for a new one, to their form through
 * openForm. The forms keep their input locally until the save button is tapped, then call saveTask
 * or saveNote. Closing the sheet with the id is what gives the caller its result; a refusal is
 * shown on the error line and the sheet stays open.
 */
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { priorities } from '../../karn/forms/labels';
import { saveNote, saveTask, type TaskInput, taskInput } from '../../karn/forms/task';
import type { KarnRecord } from '../../karn/record';
import { ChipRow, FieldLabel, } from '../controls';
import { KarnField } from '../field';
import { TextController } from '../textController';
import {
  DateField,
  ErrorLine,
  guarded,
  type FormContext,
  type FormSheet,
  MatterField,
  openForm,
  Pair,
  SaveButton,
  TimeField,
  tuples,
  useControllers,
} from './frame';

function TaskForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null; matterId: string | null }) {
  const { ctx, existing: e } = props;
  // Taken once per mount, from the existing task or, for a new one, from the matter it was opened
  // for.
  const [start] = useState(() => taskInput(e, props.matterId));
  const t = useControllers(() => ({ title: start.title, note: start.note }));
  // Holds title and note too, but those two keep their starting values here; the current text is
  // in the controllers.
  const [v, setV] = useState<TaskInput>(start);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state rather than the rendered one, so two patches in a row do not undo
  // each other.
  const set = (patch: Partial<TaskInput>) => setV((old) => ({ ...old, ...patch }));

  const save = guarded(setError, () => {
    // The controller texts come after the spread, so they replace the starting title and note in
    // v.
    const r = saveTask(ctx.store, e, { ...v, title: t.title.text, note: t.note.text });
    // A validation error comes back as a value and is shown here; a refusal thrown by the store
    // goes through guarded instead.
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });

  // The button that removes the due date appears only while there is one, and clears the time with
  // it, so no time is left without a day. The title takes focus only for a new task.
  return (
    <div>
      <KarnField label="عنوان" controller={t.title} hint="مثلاً تنظیم لایحه دفاعیه" autofocus={e === null} />
      <Pair>
        <DateField kit={ctx.kit} label="موعد" value={v.due} hint="بدون موعد" onChanged={(due) => set({ due })} />
        <TimeField kit={ctx.kit} label="ساعت" value={v.dueTime} onChanged={(dueTime) => set({ dueTime })} />
      </Pair>
      {v.due !== null && (
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => set({ due: null, dueTime: null })}
          style={{ ...Txt.s(12.5, { color: c.textMuted }), marginBlock: '-8px 12px', paddingBlock: 4 }}
        >
          حذف موعد
        </button>
      )}
      <FieldLabel label="اولویت">
        <ChipRow options={tuples(priorities)} value={v.priority} onChanged={(k) => set({ priority: k })} />
      </FieldLabel>
      <MatterField ctx={ctx} value={v.matterId} onChanged={(matterId) => set({ matterId })} />
      <KarnField label="توضیح" controller={t.note} maxLines={3} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a task; the saved id, or null. */
export function editTask(ctx: FormContext, opts: { existing?: KarnRecord | null; matterId?: string | null } = {}): Promise<string | null> {
  // Undefined becomes null because TaskForm tests for null to recognise a new task.
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش وظیفه' : 'وظیفه جدید', (sheet) => (
    <TaskForm ctx={ctx} sheet={sheet} existing={existing} matterId={opts.matterId ?? null} />
  ));
}

function NoteForm(props: {
  ctx: FormContext;
  sheet: FormSheet;
  existing: KarnRecord | null;
  matterId: string | null;
  clientId: string | null;
}) {
  // Created once, so typing survives a new render; a new note starts empty.
  const [text] = useState(() => new TextController(props.existing?.str('text') ?? ''));
  const [error, setError] = useState<string | null>(null);
  const save = guarded(setError, () => {
    // The links are passed on every save, for existing notes as well; which of them are written is
    // up to saveNote.
    const id = saveNote(props.ctx.store, props.existing, text.text, { matterId: props.matterId, clientId: props.clientId });
    // A null id leaves the sheet open.
    if (id !== null) props.sheet.close(id);
  });
  return (
    <div>
      <KarnField label="متن" controller={text} maxLines={8} autofocus />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a note; the saved id, or null. Links are set only on a new note. */
export function editNote(
  ctx: FormContext,
  opts: { existing?: KarnRecord | null; matterId?: string | null; clientId?: string | null } = {},
): Promise<string | null> {
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش یادداشت' : 'یادداشت جدید', (sheet) => (
    <NoteForm ctx={ctx} sheet={sheet} existing={existing} matterId={opts.matterId ?? null} clientId={opts.clientId ?? null} />
  ));
}
