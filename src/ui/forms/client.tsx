/*
 * Shows the client form in a sheet and saves it through `saveClient`. `editClient` opens the
 * sheet; `ClientForm` copies the record into local controllers and state, and nothing reaches the
 * store until the save button gathers them into one `ClientInput`. A successful save closes the
 * sheet with the id, which becomes the caller's result, while an error stays on the form.
 */
import { useState } from 'react';
import { type ClientInput, clientInput, saveClient } from '../../karn/forms/client';
import { clientKinds } from '../../karn/forms/labels';
import type { JsonObject, KarnRecord } from '../../karn/record';
import { Segmented } from '../controls';
import { KarnField } from '../field';
import { SecretField } from '../secret';
import { ErrorLine, guarded, type FormContext, type FormSheet, openForm, SaveButton, tuples, useControllers } from './frame';
import { BirthDateField, RepEditor } from './reps';

function ClientForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null }) {
  const { ctx, existing: e } = props;
  // Read once on mount, so a later render cannot overwrite what the user has typed.
  const [start] = useState(() => clientInput(e));
  // The controllers belong to the form, not to the fields. Text in the `sana` field therefore
  // survives a switch to the legal kind and back, although that field is unmounted in between.
  const t = useControllers(() => ({
    name: start.name,
    phone: start.phone,
    nid: start.nid,
    email: start.email,
    address: start.address,
    notes: start.notes,
    sana: start.sana,
  }));
  const [kind, setKind] = useState(start.kind);
  const [birth, setBirth] = useState(start.birth);
  const [reps, setReps] = useState<JsonObject[]>(start.reps);
  const [error, setError] = useState<string | null>(null);
  // Switches labels and swaps the birth date and secret fields for the representatives editor; it
  // clears none of their values.
  const legal = kind === 'legal';

  const save = guarded(setError, () => {
    const input: ClientInput = {
      kind,
      name: t.name.text,
      phone: t.phone.text,
      nid: t.nid.text,
      email: t.email.text,
      address: t.address.text,
      notes: t.notes.text,
      sana: t.sana.text,
      birth,
      reps,
    };
    // The input carries `birth`, `sana` and `reps` whatever the kind, so values entered before a
    // switch are passed along too.
    const r = saveClient(ctx.store, e, input);
    // Comparing with undefined narrows the result, which makes `r.id` usable in the else branch.
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });

  return (
    <div>
      <div style={{ marginBlockEnd: 16 }}>
        <Segmented options={tuples(clientKinds)} value={kind} onChanged={setKind} />
      </div>
      <KarnField label={legal ? 'نام شرکت یا مؤسسه' : 'نام و نام خانوادگی'} controller={t.name} autofocus={e === null} />
      <KarnField label="شماره تماس" controller={t.phone} hint="09xxxxxxxxx" keyboard="phone" ltr />
      <KarnField label={legal ? 'شناسه ملی' : 'کد ملی'} controller={t.nid} keyboard="number" ltr />
      {legal ? (
        <RepEditor kit={ctx.kit} reps={reps} onChanged={setReps} />
      ) : (
        <>
          <BirthDateField kit={ctx.kit} value={birth} onChanged={setBirth} />
          <SecretField label="رمز شخصی ثنا" controller={t.sana} />
        </>
      )}
      <KarnField label="ایمیل" controller={t.email} keyboard="email" ltr />
      <KarnField label="نشانی" controller={t.address} maxLines={3} />
      <KarnField label="یادداشت" controller={t.notes} maxLines={4} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a client; the saved id, or null. */
export function editClient(ctx: FormContext, opts: { existing?: KarnRecord | null } = {}): Promise<string | null> {
  // Folds undefined into null, so the title and the form's `e === null` autofocus test agree on
  // what counts as new.
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش موکل' : 'موکل جدید', (sheet) => (
    <ClientForm ctx={ctx} sheet={sheet} existing={existing} />
  ));
}
