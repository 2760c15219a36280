/*
 * Lets a user create or edit a calendar event in a sheet. editEvent opens EventForm with an
 * existing record or with defaults for a new one, and the form keeps picked values in one state
 * object and typed text in controllers until saving. Changes of type and reminder pass through
 * withType and withReminder, since they may affect more than one field of the input. An end time
 * problem blocks saving, and a completed save closes the sheet with the event's id.
 */
import { Bell, } from 'lucide-react';
import { useState } from 'react';
import {
  type EventDefaults,
  type EventInput,
  eventEndProblem,
  eventInput,
  saveEvent,
  withReminder,
  withType,
} from '../../karn/forms/event';
import { eventTypeLabel, eventTypes, reminderChoices, reminderLabel } from '../../karn/forms/labels';
import { PICK_HINT } from '../../karn/forms/writer';
import type { KarnRecord } from '../../karn/record';
import { PickerField } from '../controls';
import { KarnField } from '../field';
import { pickOne } from '../modals';
import {
  ChoiceWrap,
  DateField,
  type FormContext,
  type FormSheet,
  MatterField,
  openForm,
  Pair,
  SaveButton,
  TimeField,
  useControllers,
  ErrorLine,
  guarded,
} from './frame';

function EventForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null; defaults: EventDefaults }) {
  const { ctx, existing: e } = props;
  // The defaults are read at mount; later changes to them do not reach an open form.
  const [start] = useState(() => eventInput(e, props.defaults));
  const t = useControllers(() => ({ title: start.title, location: start.location, note: start.note }));
  const [v, setV] = useState<EventInput>(start);
  const set = (patch: Partial<EventInput>) => setV((old) => ({ ...old, ...patch }));
  // Follows the chosen type and appears in the title field as the name to be used if the title is
  // left blank.
  const label = eventTypeLabel(v.type);

  const [error, setError] = useState<string | null>(null);
  // Recomputed from v at each render, so the message beside the end time appears or goes as the
  // times change.
  const endProblem = eventEndProblem(v);
  const save = guarded(setError, () => {
    // Returns without setting an error, because the reason is already shown at the end time field.
    if (endProblem !== null) return;
    // The result is a plain id with no error variant to check. The controllers' text follows the
    // spread to replace the starting title, location and note still held in v.
    const id = saveEvent(ctx.store, e, { ...v, title: t.title.text, location: t.location.text, note: t.note.text });
    props.sheet.close(id);
  });

  return (
    <div>
      <ChoiceWrap
        label="نوع"
        options={eventTypes}
        value={v.type}
        onChanged={(type) => setV((old) => withType(old, type))}
      />
      <KarnField label="عنوان" controller={t.title} hint={label} help={`اگر خالی بماند «${label}» ثبت می‌شود`} />
      <DateField kit={ctx.kit} label="تاریخ" value={v.date} full onChanged={(date) => set({ date })} />
      <Pair>
        <TimeField kit={ctx.kit} label="شروع" value={v.time} onChanged={(time) => set({ time })} />
        <TimeField
          kit={ctx.kit}
          label="پایان"
          value={v.endTime}
          from={v.time}
          error={endProblem}
          onChanged={(endTime) => set({ endTime })}
        />
      </Pair>
      <MatterField ctx={ctx} value={v.matterId} onChanged={(matterId) => set({ matterId })} />
      <KarnField label="محل" controller={t.location} />
      <PickerField
        label="یادآوری"
        icon={Bell}
        value={reminderLabel(v.reminder)}
        hint={PICK_HINT}
        onTap={async () => {
          // pickOne takes key and label pairs; the minutes serve as the key and come back as the
          // choice.
          const options = reminderChoices.map((r) => [r.minutes, r.label] as const);
          const m = await pickOne(ctx.kit, options, 'یادآوری', { selected: v.reminder });
          // Compared with undefined, not tested for truth, so a key of 0 would still count as a
          // choice. The update starts from the latest value because the user may have spent a
          // while in the picker.
          if (m !== undefined) setV((old) => withReminder(old, m));
        }}
      />
      <KarnField label="یادداشت" controller={t.note} maxLines={3} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits an event; the saved id, or null. */
export function editEvent(ctx: FormContext, opts: EventDefaults & { existing?: KarnRecord | null } = {}): Promise<string | null> {
  // No feature gate is asked here, unlike the contract and finance sheets. The options are also
  // passed on whole as the defaults.
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش رویداد' : 'رویداد جدید', (sheet) => (
    <EventForm ctx={ctx} sheet={sheet} existing={existing} defaults={opts} />
  ));
}
