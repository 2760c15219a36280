
/*
 * Lets a user create or edit a contract in a sheet. editContract asks the feature gate, then opens
 * ContractForm, which turns the record into an input value, collects edits and hands the merged
 * input to saveContract. Typed text lives in controllers while picked values live in React state,
 * and the two are joined at save time. A saved contract closes the sheet with its id; an error
 * keeps the sheet open with the message shown.
 */
import { useState } from 'react';
import { type ContractInput, contractInput, saveContract } from '../../karn/forms/contract';
import { contractStatuses } from '../../karn/forms/labels';
import { PICK_HINT } from '../../karn/forms/writer';
import { clientName } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import { ChipRow, FieldLabel, PickerField } from '../controls';
import { KarnField } from '../field';
import { requireFeature } from '../restricted';
import {
  DateField,
  ErrorLine,
  guarded,
  type FormContext,
  type FormSheet,
  MatterField,
  openForm,
  Pair,
  pickClient,
  SaveButton,
  tuples,
  useControllers,
  useKarnState,
} from './frame';

function ContractForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null }) {
  const { ctx, existing: e } = props;
  // The form holds just the client's id, so the name shown in the picker field is looked up in
  // this state at render.
  const state = useKarnState(ctx.store);
  // The initializer runs at mount, so a re-render does not overwrite edits in progress with the
  // record's values.
  const [start] = useState(() => contractInput(e));
  const t = useControllers(() => ({ title: start.title, kind: start.kind, amount: start.amount, note: start.note }));
  const [v, setV] = useState<ContractInput>(start);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest value rather than the one captured at render, which matters for the
  // client picker because it calls this after an await.
  const set = (patch: Partial<ContractInput>) => setV((old) => ({ ...old, ...patch }));
  const save = guarded(setError, () => {
    // v still carries the starting title, kind, amount and note, so the controllers' text has to
    // come after the spread to win.
    const r = saveContract(ctx.store, e, { ...v, title: t.title.text, kind: t.kind.text, amount: t.amount.text, note: t.note.text });
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });
  return (
    <div>
      <KarnField label="عنوان" controller={t.title} autofocus={e === null} />
      <KarnField label="نوع" controller={t.kind} />
      <PickerField
        label="موکل"
        value={clientName(state, v.clientId)}
        hint={PICK_HINT}
        onTap={async () => {
          const id = await pickClient(ctx, v.clientId);
          // A null from the picker leaves the current client in place.
          if (id !== null) set({ clientId: id });
        }}
      />
      <MatterField ctx={ctx} value={v.matterId} onChanged={(matterId) => set({ matterId })} />
      <FieldLabel label="وضعیت">
        <ChipRow options={tuples(contractStatuses)} value={v.status} onChanged={(status) => set({ status })} />
      </FieldLabel>
      <Pair>
        <DateField kit={ctx.kit} label="شروع" value={v.start} hint={PICK_HINT} onChanged={(start) => set({ start })} />
        <DateField kit={ctx.kit} label="پایان" value={v.end} from={v.start} hint="نامحدود" onChanged={(end) => set({ end })} />
      </Pair>
      <KarnField label="مبلغ قرارداد" controller={t.amount} money />
      <KarnField label="توضیح" controller={t.note} maxLines={3} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a contract, when contracts are open; the saved id, or null. */
export async function editContract(ctx: FormContext, opts: { existing?: KarnRecord | null } = {}): Promise<string | null> {
  // A refused gate ends here with null, before a sheet is opened.
  if (!(await requireFeature(ctx.kit, 'contracts', 'قراردادها'))) return null;
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش قرارداد' : 'قرارداد جدید', (sheet) => (
    <ContractForm ctx={ctx} sheet={sheet} existing={existing} />
  ));
}
