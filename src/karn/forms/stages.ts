// A matter's procedural stages, kept in its "stages" list; the last added is current and its court and
// numbers are copied onto the matter.
import { todayIso } from '../../core/util/dates';
import { toEn } from '../../core/util/persian';
import type { JsonObject, KarnRecord } from '../record';
import { labelOf, stageKinds } from './labels';
import { logEntry, logOf, newId, objectsOf, type RecordWriter } from './writer';

const COPIED = ['court', 'branch', 'number', 'archive_no'] as const;

export function stagesOf(matter: KarnRecord): JsonObject[] {
  return objectsOf(matter.data.stages);
}

export function currentStage(matter: KarnRecord): JsonObject | null {
  const stages = stagesOf(matter);
  if (stages.length === 0) return null;
  return stages.find((s) => s.current === true) ?? stages[stages.length - 1]!;
}

export function stageKindLabel(kind: unknown): string {
  const k = typeof kind === 'string' ? kind : '';
  return labelOf(stageKinds, k) ?? k;
}

export function newStage(): JsonObject {
  return { id: newId(), kind: 'first', date: todayIso() };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface StageInput {
  kind: string;
  date: string;
  court: string;
  branch: string;
  number: string;
  archive: string;
  note: string;
}

export function stageInput(stage: JsonObject): StageInput {
  return {
    kind: text(stage.kind) || 'first',
    date: text(stage.date) || todayIso(),
    court: text(stage.court),
    branch: text(stage.branch),
    number: text(stage.number),
    archive: text(stage.archive_no),
    note: text(stage.note),
  };
}

/** The sheet's result: a copy of the stage with the form's values; any other key of the stage survives. */
export function stageResult(stage: JsonObject, i: StageInput): JsonObject {
  return {
    ...stage,
    kind: i.kind,
    date: i.date,
    court: i.court.trim(),
    branch: i.branch.trim(),
    number: toEn(i.number.trim()),
    archive_no: toEn(i.archive.trim()),
    note: i.note.trim(),
  };
}

/**
 * Writes a stage the sheet closed with. The matter is read again from the store, so a sync that ran while the
 * sheet was open is not undone by writing back the stages it was opened with.
 */
export function applyStage(store: RecordWriter, matterId: string, result: JsonObject, isNew: boolean): void {
  const matter = store.state.byId(matterId);
  if (matter === null) return;
  const old = stagesOf(matter);
  const stages = isNew
    ? [...old.map((s) => ({ ...s, current: false })), { ...result, current: true }]
    : old.map((s) => (s.id === result.id ? result : s));
  const patch: JsonObject = { stages };
  if (isNew || result.current === true) {
    for (const key of COPIED) {
      const v = result[key];
      if (typeof v === 'string' && v !== '') patch[key] = v;
    }
  }
  store.update(matter.id, patch);
  if (!isNew) return;
  const number = text(result.number);
  const line = `مرحلهٔ «${stageKindLabel(result.kind)}» آغاز شد${number ? ` — شمارهٔ ${number}` : ''}`;
  const fresh = store.state.byId(matter.id) ?? matter;
  store.update(matter.id, { log: [...logOf(fresh), logEntry(line)] });
}

/** Every number of a matter, for search: its own, then each stage's number, archive number and court. */
export function matterNumbers(matter: KarnRecord): string[] {
  const out = [matter.str('number'), matter.str('archive_no')];
  for (const s of stagesOf(matter)) out.push(text(s.number), text(s.archive_no), text(s.court));
  return out.filter((t) => t !== '');
}
