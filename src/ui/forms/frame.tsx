// The frame every record form shares: the sheet, the choice pills, the error line, save and delete, and the
// matter and client pickers.
import { Calendar, Clock, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../app/useNotifier';
import type { Notifier } from '../../core/notifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDateFull, fmtDateLong, fmtTime } from '../../core/util/dates';
import {
  clientChoices,
  matterChoices,
  matterFieldText,
  NEW_CLIENT_KEY,
  PICK_HINT,
  type RecordWriter,
} from '../../karn/forms/writer';
import { ApiException } from '../../core/api/errors';
import type { KarnRecord } from '../../karn/record';
import type { KarnState } from '../../karn/state';
import { PickerField, PrimaryBtn } from '../controls';
import type { Kit } from '../kit';
import { confirm, showKarnSheet, toast, UNDO_LABEL } from '../modals';
import type { SheetHandle } from '../modals/modals';
import { pickDate, pickTime } from '../pickers/pickers';
import { TextController } from '../textController';
import { editClient } from './client';
import { pickFromMany } from './longPicker';

/** The workspace store as the forms use it: its record operations and its published state. */
export type FormStore = RecordWriter & Notifier<KarnState>;

/** What every entry operation is given: the kit of the screen below and the workspace store. */
export interface FormContext {
  kit: Kit;
  store: FormStore;
}

export type FormSheet = SheetHandle<string>;

/** Shows a form in a sheet; the saved record's id, or null when it was dismissed or the record deleted. */
export async function openForm(
  ctx: FormContext,
  title: string,
  body: (sheet: FormSheet) => ReactNode,
): Promise<string | null> {
  return (await showKarnSheet<string>(ctx.kit, body, title)) ?? null;
}

/** The workspace state, redrawn on every change, so names of other records follow while a form is open. */
export function useKarnState(store: FormStore): KarnState {
  return useNotifier(store);
}

/** One text controller per field, made once from the starting texts. */
export function useControllers<K extends string>(init: () => Record<K, string>): Record<K, TextController> {
  const [ctrls] = useState(() => {
    const start = init();
    const out = {} as Record<K, TextController>;
    for (const k of Object.keys(start) as K[]) out[k] = new TextController(start[k]);
    return out;
  });
  return ctrls;
}

/** A pill among choices that are all shown at once. */
export function Choice(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        ...Txt.s(12.5, { weight: 700, height: 1.4, color: props.selected ? c.onPrimary : c.text }),
        borderRadius: 14,
        paddingInline: 12,
        paddingBlock: 7,
        background: props.selected ? c.primary : c.surface,
        border: `1px solid ${props.selected ? c.primary : c.border}`,
      }}
    >
      {props.label}
    </button>
  );
}

/** A labelled wrap of pills over a table. */
export function ChoiceWrap(props: {
  label: string;
  options: readonly { key: string; label: string }[];
  value: string;
  onChanged: (key: string) => void;
}) {
  return (
    <fieldset style={{ marginBlockEnd: 16, border: 'none', padding: 0, marginInline: 0 }}>
      <legend style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), marginBlockEnd: 6, padding: 0 }}>{props.label}</legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {props.options.map((o) => (
          <Choice key={o.key} label={o.label} selected={o.key === props.value} onTap={() => props.onChanged(o.key)} />
        ))}
      </div>
    </fieldset>
  );
}

/** The store's refusal of a write (a sealed workspace, say) as its message; anything else is thrown on. */
export function refusalOf(err: unknown): string {
  if (err instanceof ApiException) return err.message;
  throw err;
}

/**
 * A form's save whose store refusal shows on the form's error line: the sheet stays open with what was typed.
 * A save that closes the sheet writes before it closes.
 */
export function guarded<A extends unknown[]>(
  setError: (message: string | null) => void,
  save: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      save(...args);
    } catch (err) {
      setError(refusalOf(err));
    }
  };
}

export function ErrorLine(props: { message: string | null }) {
  if (props.message === null) return null;
  return (
    <div role="alert" style={{ ...Txt.s(12.5, { color: c.danger }), textAlign: 'start', marginBlockEnd: 10 }}>
      {props.message}
    </div>
  );
}

/** Two fields side by side, 10 apart, in the given widths. */
export function Pair(props: { children: [ReactNode, ReactNode]; widths?: [number, number] }) {
  const [a, b] = props.widths ?? [1, 1];
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: a, minInlineSize: 0 }}>{props.children[0]}</div>
      <div style={{ flex: b, minInlineSize: 0 }}>{props.children[1]}</div>
    </div>
  );
}

export function SaveButton(props: { onTap: () => void; label?: string; busy?: boolean }) {
  return <PrimaryBtn label={props.label ?? 'ذخیره'} expand busy={props.busy} onTap={props.busy ? null : props.onTap} />;
}

/** The delete action at the bottom of a form: asks, closes the form without a result, removes with undo. */
export function DeleteBtn(props: { ctx: FormContext; sheet: FormSheet; record: KarnRecord; noun: string; body?: string }) {
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const onTap = async () => {
    const { kit, store } = props.ctx;
    if (!(await confirm(kit, `حذف ${props.noun}`, { body: props.body, action: 'حذف' })) || !shown.current) return;
    let copy: KarnRecord | null;
    try {
      copy = store.remove(props.record.id);
    } catch (err) {
      // The form stays as it was; the toast says why nothing was deleted.
      toast(kit, refusalOf(err));
      return;
    }
    props.sheet.close();
    if (copy === null) return;
    const undo = () => {
      try {
        store.restore(copy);
      } catch (err) {
        toast(kit, refusalOf(err));
      }
    };
    toast(kit, `${props.noun} حذف شد`, { undo: UNDO_LABEL, onUndo: undo });
  };
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        inlineSize: '100%',
        marginBlockStart: 6,
        paddingBlock: 10,
        ...Txt.s(13.5, { weight: 700, color: c.danger }),
      }}
    >
      <Trash2 size={17} color={c.danger} aria-hidden />
      {`حذف ${props.noun}`}
    </button>
  );
}

/** The related matter: (true, id or null) when the user chose, (false, null) when the picker was dismissed. */
export async function pickMatter(ctx: FormContext, selected: string | null): Promise<[boolean, string | null]> {
  const options = tuples(matterChoices(ctx.store.state));
  const key = await pickFromMany(ctx.kit, options, 'پرونده مرتبط', { selected: selected ?? '', pinned: 1, hint: 'جستجوی پرونده' });
  if (key === undefined) return [false, null];
  return [true, key === '' ? null : key];
}

/** The client: a chosen or newly created id, or null when nothing was chosen (the caller keeps its value). */
export async function pickClient(ctx: FormContext, selected: string | null): Promise<string | null> {
  const options = tuples(clientChoices(ctx.store.state));
  const key = await pickFromMany(ctx.kit, options, 'موکل', { selected, pinned: 1, hint: 'جستجوی موکل' });
  if (key === undefined) return null;
  if (key !== NEW_CLIENT_KEY) return key;
  return editClient(ctx, {});
}

/** A label table as the options of the kit's choice controls. */
export function tuples(table: readonly { key: string; label: string }[]): (readonly [string, string])[] {
  return table.map((o) => [o.key, o.label] as const);
}

/** The "related matter" field: shows the matter's title and opens the matter choice. */
export function MatterField(props: { ctx: FormContext; value: string | null; onChanged: (matterId: string | null) => void }) {
  const state = useKarnState(props.ctx.store);
  return (
    <PickerField
      label="پرونده مرتبط"
      value={matterFieldText(state, props.value)}
      hint={PICK_HINT}
      onTap={async () => {
        const [picked, id] = await pickMatter(props.ctx, props.value);
        if (picked) props.onChanged(id);
      }}
    />
  );
}

/** A picker field that opens the Jalali date picker, at `from` when there is no value yet. */
export function DateField(props: {
  kit: Kit;
  label: string;
  value: string | null | undefined;
  from?: string | null;
  hint?: string;
  full?: boolean;
  onChanged: (iso: string) => void;
}) {
  return (
    <PickerField
      label={props.label}
      icon={Calendar}
      value={props.full ? fmtDateFull(props.value) : fmtDateLong(props.value)}
      hint={props.hint}
      onTap={async () => {
        const d = await pickDate(props.kit, props.value ?? props.from);
        if (d !== undefined) props.onChanged(d);
      }}
    />
  );
}

/** A picker field that opens the 24-hour time picker, at `from` when there is no value yet. */
export function TimeField(props: {
  kit: Kit;
  label: string;
  value: string | null | undefined;
  from?: string | null;
  error?: string | null;
  onChanged: (time: string) => void;
}) {
  return (
    <PickerField
      label={props.label}
      error={props.error}
      icon={Clock}
      value={fmtTime(props.value)}
      hint="--:--"
      onTap={async () => {
        const time = await pickTime(props.kit, props.value ?? props.from);
        if (time !== undefined) props.onChanged(time);
      }}
    />
  );
}
