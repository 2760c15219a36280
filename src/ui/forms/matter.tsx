
/*
 * Builds the sheet for creating or editing a matter and hands its input to saveMatter, which
 * validates and writes. editMatter opens the sheet and gives its result, while MatterForm holds
 * the input in two places: typed text in the controllers, and picked values in state. Saving joins
 * the two. The sheet closes with the id only when the write succeeded, and otherwise stays open
 * with the message and everything entered.
 */
import { useState } from 'react';
import { folderName } from '../../karn/forms/folders';
import { clientRoles, labelOf, matterCategories, matterStatuses, priorities } from '../../karn/forms/labels';
import { type MatterInput, matterInput, saveMatter } from '../../karn/forms/matter';
import { PICK_HINT } from '../../karn/forms/writer';
import { clientName } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import { ChipRow, FieldLabel, PickerField } from '../controls';
import { KarnField } from '../field';
import { pickOne } from '../modals';
import { pickFolder } from './folders';
import {
  DateField,
  ErrorLine,
  guarded,
  type FormContext,
  type FormSheet,
  openForm,
  Pair,
  pickClient,
  SaveButton,
  tuples,
  useControllers,
  useKarnState,
} from './frame';

/**
 * Redraws whenever the store changes, so a client or folder created from one of its pickers shows
 * by name at once. The form keeps only their ids.
 */
function MatterForm(props: { ctx: FormContext; sheet: FormSheet; existing: KarnRecord | null; clientId: string | null }) {
  const { ctx, existing: e } = props;
  const state = useKarnState(ctx.store);
  // Worked out once, so a store change while the form is open cannot reset what the user has
  // entered.
  const [start] = useState(() => matterInput(e, props.clientId));
  const t = useControllers(() => ({
    title: start.title,
    number: start.number,
    archive: start.archive,
    court: start.court,
    branch: start.branch,
    opponent: start.opponent,
    claim: start.claim,
    description: start.description,
  }));
  // The text fields in this state keep their starting values, because typing changes only the
  // controllers. Read the current text from the controllers, not from here.
  const [v, setV] = useState(start);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state, not the one captured when a picker was opened, since a picker
  // answers later and other fields must not be rolled back.
  const set = (patch: Partial<MatterInput>) => setV((old) => ({ ...old, ...patch }));

  // Gives the chosen key, or undefined when the picker was dismissed; callers must test for that
  // before patching.
  const choose = async (table: readonly { key: string; label: string }[], title: string, current: string | null) =>
    pickOne(ctx.kit, tuples(table), title, { selected: current });

  // saveMatter can fail in two ways: it returns an error for invalid input, or the store throws a
  // refusal. The wrapper puts the second on the same error line, so both leave the sheet open.
  const save = guarded(setError, () => {
    // The order matters: the controller texts come after the spread and replace the stale starting
    // texts in it.
    const input: MatterInput = {
      ...v,
      title: t.title.text,
      number: t.number.text,
      archive: t.archive.text,
      court: t.court.text,
      branch: t.branch.text,
      opponent: t.opponent.text,
      claim: t.claim.text,
      description: t.description.text,
    };
    const r = saveMatter(ctx.store, e, input);
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });

  return (
    <div>
      <KarnField label="عنوان پرونده" controller={t.title} hint="مثلاً مطالبه وجه چک" autofocus={e === null} />
      <PickerField
        label="موکل"
        value={clientName(state, v.clientId)}
        hint={PICK_HINT}
        onTap={async () => {
          const id = await pickClient(ctx, v.clientId);
          // Null means no client was chosen, so a matter's client can be changed here but not
          // cleared.
          if (id !== null) set({ clientId: id });
        }}
      />
      <Pair>
        <PickerField
          label="نوع"
          value={labelOf(matterCategories, v.category) ?? v.category}
          hint={PICK_HINT}
          onTap={async () => {
            const k = await choose(matterCategories, 'نوع پرونده', v.category);
            if (k !== undefined) set({ category: k });
          }}
        />
        <PickerField
          label="وضعیت"
          value={labelOf(matterStatuses, v.status) ?? v.status}
          hint={PICK_HINT}
          onTap={async () => {
            const k = await choose(matterStatuses, 'وضعیت', v.status);
            if (k !== undefined) set({ status: k });
          }}
        />
      </Pair>
      <FieldLabel label="اولویت">
        <ChipRow options={tuples(priorities)} value={v.priority} onChanged={(k) => set({ priority: k })} />
      </FieldLabel>
      <Pair>
        <PickerField
          label="جایگاه موکل"
          value={v.clientRole === null ? '' : (labelOf(clientRoles, v.clientRole) ?? v.clientRole)}
          hint={PICK_HINT}
          onTap={async () => {
            const k = await choose(clientRoles, 'جایگاه موکل', v.clientRole);
            if (k !== undefined) set({ clientRole: k });
          }}
        />
        <PickerField
          label="پوشه"
          value={folderName(state, v.folderId) ?? 'بدون پوشه'}
          onTap={async () => {
            // The flag is needed because null is a real answer here, meaning no folder. Testing
            // the id alone would confuse that with a dismissed picker.
            const [changed, id] = await pickFolder(ctx, v.folderId);
            if (changed) set({ folderId: id });
          }}
        />
      </Pair>
      <Pair>
        <KarnField label="شمارهٔ پرونده" controller={t.number} keyboard="number" ltr />
        <KarnField label="کلاسهٔ بایگانی" controller={t.archive} keyboard="number" ltr />
      </Pair>
      <Pair widths={[3, 2]}>
        <KarnField label="مرجع رسیدگی" controller={t.court} hint="دادگاه عمومی حقوقی تهران" />
        <KarnField label="شعبه" controller={t.branch} />
      </Pair>
      <KarnField label="طرف مقابل" controller={t.opponent} />
      <KarnField label="خواسته (مبلغ)" controller={t.claim} money />
      <DateField kit={ctx.kit} label="تاریخ تشکیل" value={v.openedAt} hint={PICK_HINT} onChanged={(openedAt) => set({ openedAt })} />
      <KarnField label="شرح" controller={t.description} maxLines={4} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
    </div>
  );
}

/** Creates or edits a matter; the saved id, or null. */
export function editMatter(
  ctx: FormContext,
  opts: { existing?: KarnRecord | null; clientId?: string | null } = {},
): Promise<string | null> {
  const existing = opts.existing ?? null;
  // The clientId option is a preset for a new matter opened from a client, and it goes to
  // matterInput together with the existing record.
  return openForm(ctx, existing ? 'ویرایش پرونده' : 'پرونده جدید', (sheet) => (
    <MatterForm ctx={ctx} sheet={sheet} existing={existing} clientId={opts.clientId ?? null} />
  ));
}
