/*
 * Edits the list of representatives held by a parent form, without writing to a store. RepEditor
 * opens a sheet with RepForm for a new or tapped entry; the form validates through repResult and
 * closes the sheet with the finished object. RepEditor then merges that object into its list and
 * passes the new list up. Deleting takes the same way out through onChanged, so the parent stays
 * the sole owner of the data.
 */
import { Calendar, Star, Trash2, User, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { addDaysIso, fmtDateLong, todayIso } from '../../core/util/dates';
import { applyRep, newRep, removeRep, repInput, repResult } from '../../karn/forms/reps';
import type { JsonObject } from '../../karn/record';
import { KarnRow, ListGroup } from '../cards';
import { FieldLabel, KarnSwitch, OutlineBtn, PickerField, RoundIcon } from '../controls';
import { KarnField } from '../field';
import type { Kit } from '../kit';
import { showKarnSheet } from '../modals';
import type { SheetHandle } from '../modals/modals';
import { pickDate } from '../pickers/pickers';
import { SecretField } from '../secret';
import { ErrorLine, SaveButton, useControllers } from './frame';

/** A birth date; it can be set or changed, not cleared. Without a date the picker opens 35 years back. */
export function BirthDateField(props: { kit: Kit; value: string | null; onChanged: (iso: string) => void }) {
  return (
    <PickerField
      label="تاریخ تولد"
      icon={Calendar}
      value={fmtDateLong(props.value)}
      hint="انتخاب نشده"
      onTap={async () => {
        // 12775 is 35 × 365, so leap days are not counted and the start falls eight or nine days
        // after the same calendar date 35 years ago.
        const start = props.value ?? addDaysIso(todayIso(), -12775);
        const d = await pickDate(props.kit, start, { title: 'تاریخ تولد' });
        // Undefined means no date was picked; the old value then stays.
        if (d !== undefined) props.onChanged(d);
      }}
    />
  );
}

/**
 * Works on one representative only and knows nothing of the list; its result leaves through the
 * sheet handle.
 */
function RepForm(props: { kit: Kit; rep: JsonObject; sheet: SheetHandle<JsonObject> }) {
  // The initialiser runs once per mount, so a later render does not overwrite what the user has
  // changed.
  const [start] = useState(() => repInput(props.rep));
  // Text lives in controllers and is read at save time; the birth date and the switch are plain
  // state because they have no text field.
  const t = useControllers(() => ({ name: start.name, role: start.role, nid: start.nid, phone: start.phone, sana: start.sana }));
  const [birth, setBirth] = useState(start.birth);
  const [primary, setPrimary] = useState(start.primary);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The original rep goes in beside the input, so repResult has both the stored object and the
    // new values to build from.
    const r = repResult(props.rep, {
      name: t.name.text,
      role: t.role.text,
      nid: t.nid.text,
      phone: t.phone.text,
      sana: t.sana.text,
      birth,
      primary,
    });
    // The result carries either an error or a rep. An error leaves the sheet open with the fields
    // as they are.
    if ('error' in r) setError(r.error);
    else props.sheet.close(r.rep);
  };
  return (
    <div>
      <KarnField label="نام و نام خانوادگی" controller={t.name} autofocus />
      <KarnField label="سمت" controller={t.role} hint="مثلاً مدیرعامل" />
      <KarnField label="کد ملی" controller={t.nid} keyboard="number" ltr />
      <KarnField label="شماره تماس" controller={t.phone} keyboard="phone" ltr />
      <BirthDateField kit={props.kit} value={birth} onChanged={setBirth} />
      <SecretField label="رمز شخصی ثنا" controller={t.sana} />
      <FieldLabel label="نمایندهٔ اصلی">
        <KarnSwitch value={primary} onChanged={setPrimary} label="نمایندهٔ اصلی" />
      </FieldLabel>
      <ErrorLine message={error} />
      <SaveButton label="ثبت نماینده" onTap={save} />
    </div>
  );
}

/**
 * Record fields are untyped JSON, so anything that is not a string is shown as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The representatives of a legal person; every change hands the whole new list to `onChanged`. */
export function RepEditor(props: { kit: Kit; reps: JsonObject[]; onChanged: (reps: JsonObject[]) => void }) {
  // Null means a new entry, which starts from newRep().
  const edit = async (rep: JsonObject | null) => {
    const result = await showKarnSheet<JsonObject>(
      props.kit,
      (sheet) => <RepForm kit={props.kit} rep={rep ?? newRep()} sheet={sheet} />,
      rep ? 'ویرایش نماینده' : 'نمایندهٔ تازه',
    );
    // A sheet closed without saving gives undefined, and the parent is then not told of a change.
    if (result !== undefined) props.onChanged(applyRep(props.reps, result));
  };
  return (
    <FieldLabel label="نمایندگان موکل حقوقی">
      {props.reps.length > 0 && (
        <div style={{ marginBlockEnd: 10 }}>
          <ListGroup>
            {props.reps.map((r) => {
              // Strict comparison: a missing or non-boolean value counts as not primary.
              const primary = r.primary === true;
              // Empty parts go before joining, so a role without a phone shows no stray bullet;
              // with both empty the string is '' and the row gets null as its subtitle.
              const sub = [text(r.role), text(r.phone)].filter((s) => s !== '').join(' • ');
              return (
                <KarnRow
                  key={String(r.id)}
                  title={text(r.name) || 'بی‌نام'}
                  subtitle={sub || null}
                  leading={primary ? <Star size={20} color={c.accent} aria-label="اصلی" /> : <User size={20} color={c.textMuted} aria-hidden />}
                  trailing={
                    <RoundIcon
                      icon={Trash2}
                      tooltip="حذف نماینده"
                      color={c.danger}
                      flat
                      onTap={() => props.onChanged(removeRep(props.reps, r.id))}
                    />
                  }
                  onTap={() => void edit(r)}
                />
              );
            })}
          </ListGroup>
        </div>
      )}
      <OutlineBtn label="افزودن نماینده" icon={UserPlus} expand onTap={() => void edit(null)} />
    </FieldLabel>
  );
}
