/*
 * Checks the helpers that edit lists held inside another record: folders in the preferences,
 * stages in a matter, and representatives as a plain list. Each case builds an in-memory store or
 * list, passes form values through a result function that validates or shapes them, then applies
 * the result and inspects what was stored. The folder and stage cases write through the store,
 * while the representative cases pass each returned list to the next call. All of them run under a
 * fixed clock, so dates and log stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { type JsonObject, PREFS_ID } from '../record';
import { rec } from '../testing';
import {
  applyFolder,
  folderChoices,
  folderColor,
  folderResult,
  folderStartColor,
  foldersOf,
} from './folders';
import { applyRep, newRep, removeRep, repInput, repResult } from './reps';
import { applyStage, currentStage, matterNumbers, newStage, stageInput, stageResult } from './stages';
import { MemoryWriter } from './testing';

// The clock stands at 08:00 UTC on 2025-03-21. Log stamps are expected at 11:30, three and a half
// hours ahead, so a change to the local offset shows up in the stage tests.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

describe('folders', () => {
  // Takes unknown entries and casts them, so a test can store values that aren't objects, such as
  // the string 'junk'.
  const prefs = (folders: unknown[], extra: JsonObject = {}) =>
    rec('setting', { ...extra, folders: folders as JsonObject[] }, { id: PREFS_ID });

  it('with no preferences record: only none and new; the first save creates the record', () => {
    const w = new MemoryWriter();
    expect(folderChoices(w.state).map((c) => c.label)).toEqual(['بدون پوشه', '+ پوشهٔ جدید']);
    const r = folderResult(null, ' دعاوی ', 'red');
    // Narrows the union for TypeScript and fails the test if the save was refused.
    if (!('folder' in r)) throw new Error();
    const id = applyFolder(w, r.folder);
    expect(foldersOf(w.state)).toEqual([{ id, name: 'دعاوی', color: 'red' }]);
  });

  it('rename keeps id and place and every other preference; non-object entries disappear', () => {
    // 'junk' is dropped when the list is read, and because a save writes the whole list back, it
    // is gone from the store too. The theme key stands for every preference that must survive that
    // rewrite.
    const w = new MemoryWriter([prefs([{ id: 'a', name: 'A', color: 'navy' }, 'junk', { id: 'b', name: 'B' }], { theme: 'x' })]);
    // The stray key is on the folder handed to the form. Its absence below shows that the result
    // is built afresh from id, name and colour instead of being spread from the input.
    const r = folderResult({ id: 'a', name: 'A', color: 'navy', stray: 1 }, 'A2', 'blue');
    if (!('folder' in r)) throw new Error();
    expect(applyFolder(w, r.folder)).toBe('a');
    expect(w.data(PREFS_ID)).toEqual({
      theme: 'x',
      folders: [
        { id: 'a', name: 'A2', color: 'blue' },
        { id: 'b', name: 'B' },
      ],
    });
  });

  it('deleting a folder takes its matters out of it and nothing else', () => {
    const m1 = rec('matter', { title: '1', folder_id: 'a', status: 'active' });
    const m2 = rec('matter', { title: '2', folder_id: 'b' });
    const w = new MemoryWriter([prefs([{ id: 'a', name: 'A', color: 'red' }, { id: 'b', name: 'B' }]), m1, m2]);
    // A deletion travels through the same call as a save, marked by the deleted flag, and returns
    // null because no folder is left to select.
    expect(applyFolder(w, { id: 'a', name: 'A', color: 'red', deleted: true })).toBeNull();
    expect(foldersOf(w.state).map((f) => f.id)).toEqual(['b']);
    expect(w.data(m1.id)).toEqual({ title: '1', status: 'active' });
    expect(w.data(m2.id)?.folder_id).toBe('b');
  });

  it('a blank name is refused; colour defaults', () => {
    expect(folderResult(null, '  ', 'red')).toEqual({ error: 'نام پوشه را وارد کنید.' });
    expect([folderColor('nope'), folderColor(null), folderColor('green')]).toEqual(['#F7B500', '#F7B500', '#006A3D']);
    // The form's starting colour and the drawn colour follow different rules: an unknown key such
    // as 'teal' is kept for the form, so a save doesn't replace it, whereas folderColor falls back
    // to yellow for a key outside its table.
    expect([folderStartColor(null), folderStartColor({ id: 'x' }), folderStartColor({ color: 'teal' })]).toEqual([
      'yellow',
      'yellow',
      'teal',
    ]);
  });
});

describe('stages', () => {
  it('the first stage becomes current, copies its non-empty numbers and logs once', () => {
    const m = rec('matter', { title: 't', number: 'old', court: 'c0' });
    const w = new MemoryWriter([m]);
    expect(currentStage(m)).toBeNull();
    expect(matterNumbers(m)).toEqual(['old']);
    // Spreading the input of a fresh stage supplies the remaining fields. The court is trimmed and
    // the Persian digits become ASCII before either value reaches the matter.
    const s = stageResult(newStage(), { ...stageInput(newStage()), kind: 'appeal', court: ' تجدیدنظر ', number: '۱۴۰۳/۵' });
    applyStage(w, m.id, s, true);
    const d = w.data(m.id)!;
    expect(d.court).toBe('تجدیدنظر');
    expect(d.number).toBe('1403/5');
    expect(d.log).toEqual([{ at: '2025-03-21T11:30', text: 'مرحلهٔ «تجدیدنظر» آغاز شد — شمارهٔ 1403/5' }]);
    expect((d.stages as JsonObject[])[0]).toMatchObject({ kind: 'appeal', date: '2025-03-21', current: true });
  });

  it('a new stage with an empty number keeps the matter number; every older flag is cleared', () => {
    const m = rec('matter', { number: 'n1', stages: [{ id: 'a', kind: 'first' }, { id: 'b', kind: 'odd' }] });
    // Neither stage carries a current flag, so the last in the list counts as current.
    expect(currentStage(m)?.id).toBe('b');
    const w = new MemoryWriter([m]);
    applyStage(w, m.id, stageResult(newStage(), stageInput(newStage())), true);
    const d = w.data(m.id)!;
    expect(d.number).toBe('n1');
    // Adding a stage writes a flag on every stage, including those that never had one, which
    // leaves exactly one current.
    expect((d.stages as JsonObject[]).map((s) => s.current)).toEqual([false, false, true]);
    expect((d.log as JsonObject[])[0]!.text).toBe('مرحلهٔ «بدوی» آغاز شد');
  });

  it('editing a stage that is not current changes only the list; the current one copies onto the matter', () => {
    const stages: JsonObject[] = [
      { id: 'a', kind: 'first', current: false, court: 'x', keep: 1 },
      { id: 'b', kind: 'appeal', current: true },
    ];
    const m = rec('matter', { court: 'm', stages });
    const w = new MemoryWriter([m]);
    // The final false says the stage isn't new, so no log line is added. Stage 'a' isn't current,
    // so the matter's court stays 'm', and the unknown key "keep" survives the edit.
    applyStage(w, m.id, stageResult(stages[0]!, { ...stageInput(stages[0]!), court: 'y' }), false);
    expect(w.data(m.id)).toMatchObject({ court: 'm', stages: [{ id: 'a', court: 'y', keep: 1 }, { id: 'b' }] });
    // Stage 'b' is current, so the same kind of edit also reaches the matter's own court.
    applyStage(w, m.id, stageResult(stages[1]!, { ...stageInput(stages[1]!), court: 'z' }), false);
    expect(w.data(m.id)?.court).toBe('z');
    expect(w.data(m.id)).not.toHaveProperty('log');
  });

  it('re-reads the matter when saving, so changes that arrived while the sheet was open survive', () => {
    const m = rec('matter', { title: 't', stages: [{ id: 'a', kind: 'first' }] });
    const w = new MemoryWriter([m]);
    const opened = w.state.byId(m.id)!;
    // Imitates a sync that lands after the form was opened: one more stage and one log line are
    // now in the store but not in the copy read earlier.
    w.update(m.id, { stages: [{ id: 'a', kind: 'first' }, { id: 'synced', kind: 'appeal' }], log: [{ at: 'x', text: 'sync' }] });
    // Just the id is taken from the opened record. Writing lists built from that older copy would
    // lose 'synced' and the sync log line.
    applyStage(w, opened.id, stageResult(newStage(), stageInput(newStage())), true);
    const d = w.data(m.id)!;
    expect((d.stages as JsonObject[]).map((s) => s.id)).toContain('synced');
    expect((d.log as JsonObject[]).map((e) => e.text)[0]).toBe('sync');
  });

  it('numbers for search: the matter first, then each stage in order', () => {
    // The non-object entry and the empty number must both be skipped, because blank values are
    // useless as search terms.
    const m = rec('matter', { number: '1', stages: [{ number: '2', archive_no: '3', court: 'c' }, 'junk', { number: '' }] });
    expect(matterNumbers(m)).toEqual(['1', '2', '3', 'c']);
  });
});

describe('representatives', () => {
  // Merges a patch over the representative's current form values and throws the validation message
  // if the save is refused, so a failing test shows the reason.
  const save = (rep: JsonObject, patch: Partial<ReturnType<typeof repInput>>) => {
    const r = repResult(rep, { ...repInput(rep), ...patch });
    if (!('rep' in r)) throw new Error(r.error);
    return r.rep;
  };

  it.each([
    [{ name: ' ' }, 'نام نماینده را وارد کنید.'],
    [{ name: 'a', nid: '2222222222' }, 'کد ملی معتبر نیست.'],
  ])('refuses %j', (patch, error) => {
    expect(repResult(newRep(), { ...repInput(newRep()), ...patch })).toEqual({ error });
  });

  it('stores digits only and the password as typed', () => {
    // Separators go and digits become ASCII, but the password keeps its surrounding spaces, since
    // trimming could change it.
    const r = save(newRep(), { name: ' a ', nid: '۰۰۱-۳۵۴۲۴۱-۹', phone: '۰۹۱۲ ۱۲۳', sana: ' p ' });
    expect(r).toMatchObject({ name: 'a', national_id: '0013542419', phone: '0912123', sana_password: ' p ', birth_date: null });
  });

  it('keeps one primary: the first added, a switched-on one, the first when the primary is switched off', () => {
    let list = applyRep([], save(newRep(), { name: 'a' }));
    expect(list.map((r) => r.primary)).toEqual([true]);
    const b = save(newRep(), { name: 'b', primary: true });
    list = applyRep(list, b);
    expect(list.map((r) => r.primary)).toEqual([false, true]);
    // Switching off b leaves no primary, so the first in the list, a, takes over.
    list = applyRep(list, save(list[1]!, { primary: false }));
    expect(list.map((r) => r.primary)).toEqual([true, false]);
    // Removing a, the primary, doesn't promote b: the remaining list has no primary.
    expect(removeRep(list, list[0]!.id).map((r) => r.primary)).toEqual([false]);
  });
});
