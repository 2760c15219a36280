/*
 * Shows the stages of a matter and lets the user add or edit one in a sheet. StagesCard reads the
 * stages from the record and opens editStage for a tapped row, or without a stage for the last
 * row. StageForm builds the stage with stageResult and hands it to the apply callback, which
 * writes it to the store by the matter's id. The write happens inside the sheet, so the value the
 * sheet closes with is not used again.
 */
import { CirclePlus, CircleDot, Circle, Calendar } from 'lucide-react';
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { fmtDateLong, jOf } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { stageKinds } from '../../karn/forms/labels';
import {
  applyStage,
  currentStage,
  newStage,
  type StageInput,
  stageInput,
  stageKindLabel,
  stageResult,
  stagesOf,
} from '../../karn/forms/stages';
import { PICK_HINT } from '../../karn/forms/writer';
import type { JsonObject, KarnRecord } from '../../karn/record';
import { KarnRow, ListGroup, SectionHeader } from '../cards';
import { PickerField } from '../controls';
import { KarnField } from '../field';
import type { Kit } from '../kit';
import { pickOne, showKarnSheet } from '../modals';
import type { SheetHandle } from '../modals/modals';
import { pickDate } from '../pickers/pickers';
import { ErrorLine, type FormContext, guarded, SaveButton, tuples, useControllers } from './frame';

/**
 * The form does not know the store or the matter; apply is its only way to write.
 */
function StageForm(props: { kit: Kit; stage: JsonObject; sheet: SheetHandle<JsonObject>; apply: (stage: JsonObject) => void }) {
  // Read once per mount, so rendering again does not reset the kind, the date or the text fields.
  const [start] = useState(() => stageInput(props.stage));
  const t = useControllers(() => ({
    court: start.court,
    branch: start.branch,
    number: start.number,
    archive: start.archive,
    note: start.note,
  }));
  const [kind, setKind] = useState(start.kind);
  const [date, setDate] = useState(start.date);
  const [error, setError] = useState<string | null>(null);
  // guarded gets setError so that a refused write can end up on the error line of this sheet.
  const save = guarded(setError, () => {
    const input: StageInput = {
      kind,
      date,
      court: t.court.text,
      branch: t.branch.text,
      number: t.number.text,
      archive: t.archive.text,
      note: t.note.text,
    };
    const result = stageResult(props.stage, input);
    // Must come before close: if apply throws, the close is not reached and the sheet stays open
    // with its input.
    props.apply(result);
    props.sheet.close(result);
  });
  return (
    <div>
      <PickerField
        label="مرحله"
        value={stageKindLabel(kind)}
        hint={PICK_HINT}
        onTap={async () => {
          const k = await pickOne(props.kit, tuples(stageKinds), 'مرحله', { selected: kind });
          // Undefined means nothing was chosen and the kind stays as it was.
          if (k !== undefined) setKind(k);
        }}
      />
      <KarnField label="مرجع رسیدگی" controller={t.court} />
      <KarnField label="شعبه" controller={t.branch} />
      <KarnField label="شمارهٔ پرونده" controller={t.number} keyboard="number" ltr />
      <KarnField label="کلاسهٔ بایگانی" controller={t.archive} keyboard="number" ltr />
      <PickerField
        label="تاریخ"
        icon={Calendar}
        value={fmtDateLong(date)}
        hint={PICK_HINT}
        onTap={async () => {
          const d = await pickDate(props.kit, date);
          if (d !== undefined) setDate(d);
        }}
      />
      <KarnField label="توضیح" controller={t.note} maxLines={2} />
      <ErrorLine message={error} />
      <SaveButton label="ثبت مرحله" onTap={save} />
    </div>
  );
}

/** Adds a stage (none given) or edits one, writing the matter as it is in the store at the moment of saving. */
export async function editStage(ctx: FormContext, matter: KarnRecord, opts: { stage?: JsonObject | null } = {}): Promise<void> {
  // Both a missing and a null stage mean adding; the flag also tells applyStage whether to add or
  // replace.
  const isNew = !opts.stage;
  // Made once, outside the sheet's builder, so a new stage stays the same object however often the
  // sheet renders.
  const stage = opts.stage ?? newStage();
  await showKarnSheet<JsonObject>(
    ctx.kit,
    (sheet) => (
      <StageForm kit={ctx.kit} stage={stage} sheet={sheet} apply={(s) => applyStage(ctx.store, matter.id, s, isNew)} />
    ),
    isNew ? 'مرحلهٔ تازهٔ پرونده' : 'ویرایش مرحله',
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Joins the known details into one line and drops the empty ones. A stage with a court and an
 * archive number but no branch, number or date gives the court, a bullet and the archive part; a
 * stage with none of them gives '', which the card turns into null.
 */
function stageSubtitle(s: JsonObject): string {
  // The word for branch is the separator itself, so it appears only when both court and branch are
  // filled.
  const place = [text(s.court), text(s.branch)].filter((p) => p !== '').join(' — شعبه ');
  const parts = [place];
  if (text(s.number)) parts.push(`شماره ${toFa(text(s.number))}`);
  if (text(s.archive_no)) parts.push(`کلاسه ${toFa(text(s.archive_no))}`);
  // A missing or unreadable date yields '' here and is filtered out with the other empty parts.
  parts.push(jOf(text(s.date))?.long ?? '');
  return parts.filter((p) => p !== '').join(' • ');
}

/** The stages of a matter, newest first, with the row that adds the next one. */
export function StagesCard(props: { ctx: FormContext; matter: KarnRecord }) {
  const stages = stagesOf(props.matter);
  // Undefined when the matter has no current stage.
  const currentId = currentStage(props.matter)?.id;
  return (
    <section>
      <SectionHeader title="مراحل پرونده" />
      <ListGroup>
        {[...stages].reverse().map((s, i) => {
          const current = s.id === currentId;
          // A stage without a string id falls back to its position in the reversed list as the
          // key.
          return (
            <KarnRow
              key={typeof s.id === 'string' ? s.id : `s${i}`}
              title={current ? `${stageKindLabel(s.kind)} (جاری)` : stageKindLabel(s.kind)}
              subtitle={stageSubtitle(s) || null}
              leading={current ? <CircleDot size={20} color={c.primary} aria-hidden /> : <Circle size={20} color={c.textMuted} aria-hidden />}
              onTap={() => void editStage(props.ctx, props.matter, { stage: s })}
            />
          );
        })}
        <KarnRow
          title={stages.length > 0 ? 'ارجاع به مرحلهٔ بعد' : 'ثبت اولین مرحله'}
          subtitle="مرجع و شمارهٔ تازه؛ سابقهٔ مراحل قبلی می‌ماند"
          leading={<CirclePlus size={20} color={c.primary} aria-hidden />}
          onTap={() => void editStage(props.ctx, props.matter)}
        />
      </ListGroup>
    </section>
  );
}
