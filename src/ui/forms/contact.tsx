/*
 * Shows the contact form in a sheet and saves it through `saveContact`. Text lives in controllers
 * and the role in React state, both seeded from the record; the save handler reads them together.
 * The sheet closes with the saved id on success and stays open with a message on failure.
 */
import { useState } from 'react';
import { type ContactInput, contactInput, saveContact } from '../../karn/forms/contact';
import { contactRoles } from '../../karn/forms/labels';
import type { KarnRecord } from '../../karn/record';
import { KarnField } from '../field';
import { ChoiceWrap, ErrorLine, guarded, type FormContext, type FormSheet, openForm, SaveButton, useControllers } from './frame';

function ContactForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null; matterId: string | null }) {
  const { ctx, existing: e } = props;
  // Kept from the first render, so the fields start from the record but are not reset by later
  // renders.
  const [start] = useState(() => contactInput(e));
  const t = useControllers(() => ({ name: start.name, phone: start.phone, org: start.org, note: start.note }));
  const [role, setRole] = useState(start.role);
  const [error, setError] = useState<string | null>(null);
  const save = guarded(setError, () => {
    const input: ContactInput = { name: t.name.text, role, phone: t.phone.text, org: t.org.text, note: t.note.text };
    // The matter id is handed over for edits as well; this form does not check it against `e`.
    const r = saveContact(ctx.store, e, input, props.matterId);
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });
  return (
    <div>
      <KarnField label="نام" controller={t.name} autofocus={e === null} />
      <ChoiceWrap label="نقش" options={contactRoles} value={role} onChanged={setRole} />
      <KarnField label="شماره تماس" controller={t.phone} keyboard="phone" ltr />
      <KarnField label="سمت / مرجع / شرکت" controller={t.org} />
      <KarnField label="توضیح" controller={t.note} maxLines={3} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a contact; the saved id, or null. `matterId` links only a new contact. */
export function editContact(
  ctx: FormContext,
  opts: { existing?: KarnRecord | null; matterId?: string | null } = {},
): Promise<string | null> {
  // Null stands for a new contact: it selects the title and makes the name field take the focus.
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش شخص' : 'شخص جدید', (sheet) => (
    <ContactForm ctx={ctx} sheet={sheet} existing={existing} matterId={opts.matterId ?? null} />
  ));
}
