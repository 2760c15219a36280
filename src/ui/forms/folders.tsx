/*
 * Lets a user choose a folder for a matter, edit folders, and see the folder icon. pickFolder
 * shows the existing folders plus entries for "none" and "new", and the latter leads on to
 * editFolder. FolderForm checks the input, writes through the apply callback it was given and
 * closes afterwards, so the sheet does not disappear before the store has accepted the change.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import {
  applyFolder,
  folderChoices,
  folderColor,
  folderColors,
  folderResult,
  folderStartColor,
  NEW_FOLDER_KEY,
  NO_FOLDER_KEY,
} from '../../karn/forms/folders';
import type { JsonObject } from '../../karn/record';
import { FieldLabel } from '../controls';
import { KarnField } from '../field';
import { pickOne, showKarnSheet } from '../modals';
import type { SheetHandle } from '../modals/modals';
import { TextController } from '../textController';
import { ErrorLine, type FormContext, guarded, SaveButton, tuples } from './frame';

/** The folder of a matter: (true, id or null) when chosen, (false, null) when dismissed or cancelled. */
export async function pickFolder(ctx: FormContext, selected: string | null): Promise<[boolean, string | null]> {
  // A matter without a folder is marked by passing the key of the "none" entry as the current
  // choice.
  const key = await pickOne(ctx.kit, tuples(folderChoices(ctx.store.state)), 'پوشه', {
    selected: selected ?? NO_FOLDER_KEY,
  });
  // Dismissal and choosing "none" both carry a null id. The flag tells them apart: false means
  // keep the matter as it is, true with null means take it out of its folder.
  if (key === undefined) return [false, null];
  if (key === NO_FOLDER_KEY) return [true, null];
  // With the special keys ruled out, the key is a folder's own id.
  if (key !== NEW_FOLDER_KEY) return [true, key];
  const id = await editFolder(ctx, {});
  // Cancelling the new folder sheet counts as no choice, so the matter keeps the folder it had.
  return id === null ? [false, null] : [true, id];
}

/**
 * Saving and deleting both end in the same close function. Deleting passes on a copy of the folder
 * marked deleted, with the stored name and colour rather than the unsaved edits in the form.
 */
function FolderForm(props: { folder: JsonObject | null; sheet: SheetHandle<JsonObject>; apply: (result: JsonObject) => void }) {
  const { folder } = props;
  // Created once and kept in state, so typing is not lost on re-render. A new folder, or one whose
  // name is not a string, starts with an empty field.
  const [name] = useState(() => new TextController(typeof folder?.name === 'string' ? folder.name : ''));
  const [color, setColor] = useState(() => folderStartColor(folder));
  const [error, setError] = useState<string | null>(null);
  // The store writes before the sheet closes, so a refusal shows here with the name kept.
  const close = guarded(setError, (result: JsonObject) => {
    // An exception here skips the close on the next line, which keeps the form open.
    props.apply(result);
    props.sheet.close(result);
  });
  const save = () => {
    // Errors can come from two places: this check reports bad input without touching the store,
    // while a refusal by the store itself is shown by the guarded close.
    const r = folderResult(folder, name.text, color);
    if ('error' in r) setError(r.error);
    else close(r.folder);
  };
  return (
    <div>
      <KarnField label="نام پوشه" controller={name} autofocus />
      <FieldLabel label="رنگ">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {folderColors.map((fc) => {
            // Selection is compared by key, not by the colour value, and the key is what gets
            // saved.
            const selected = fc.key === color;
            return (
              <button
                key={fc.key}
                type="button"
                className="karn-tap karn-btn-reset"
                aria-label={fc.label}
                aria-pressed={selected}
                onClick={() => setColor(fc.key)}
                style={{
                  inlineSize: 38,
                  blockSize: 38,
                  borderRadius: '50%',
                  background: fc.color,
                  boxShadow: selected ? `0 0 0 3px ${c.text}` : undefined,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected && <Check size={18} color="#fff" aria-hidden />}
              </button>
            );
          })}
        </div>
      </FieldLabel>
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
      {folder !== null && (
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => close({ ...folder, deleted: true })}
          style={{ inlineSize: '100%', paddingBlock: 12, color: c.danger }}
        >
          حذف پوشه (پرونده‌ها بدون پوشه می‌مانند)
        </button>
      )}
    </div>
  );
}

/** Creates, renames or deletes a folder; the saved folder's id, or null. */
export async function editFolder(ctx: FormContext, opts: { folder?: JsonObject | null }): Promise<string | null> {
  const folder = opts.folder ?? null;
  // Filled in by apply. The sheet resolves to the folder's JSON, while callers need the id that
  // applyFolder returns, so it is carried out through this variable.
  let saved: string | null = null;
  const apply = (result: JsonObject) => {
    saved = applyFolder(ctx.store, result);
  };
  const result = await showKarnSheet<JsonObject>(
    ctx.kit,
    (sheet) => <FolderForm folder={folder} sheet={sheet} apply={apply} />,
    folder ? 'ویرایش پوشه' : 'پوشهٔ تازه',
  );
  // An undefined result means the sheet was dismissed without a completed save, and the caller
  // gets null.
  return result === undefined ? null : saved;
}

/** The folder glyph: a darker back with its tab, the front panel and a highlight band; the tab stays left. */
export function FolderIcon(props: { color: string | null | undefined; size: number }) {
  // The back shape is drawn twice, first in this colour and then in black at 22% opacity, so the
  // darker shade follows from whichever colour is given. The height is 0.8 of the width, the same
  // ratio as the 64 by 51.2 view box, so a size of 40 gives 40 by 32 without distortion.
  const fill = folderColor(props.color);
  return (
    <svg width={props.size} height={props.size * 0.8} viewBox="0 0 64 51.2" aria-hidden>
      <path
        d="M4 9 A6 6 0 0 1 10 3 L24.2 3 Q27.2 3 28.9 5.3 L33 11 L54 11 A6 6 0 0 1 60 17 L60 45 A6 6 0 0 1 54 51 L10 51 A6 6 0 0 1 4 45 Z"
        fill={fill}
      />
      <path
        d="M4 9 A6 6 0 0 1 10 3 L24.2 3 Q27.2 3 28.9 5.3 L33 11 L54 11 A6 6 0 0 1 60 17 L60 45 A6 6 0 0 1 54 51 L10 51 A6 6 0 0 1 4 45 Z"
        fill="#000"
        fillOpacity={0.22}
      />
      <rect x={4} y={18} width={56} height={33} rx={6} fill={fill} />
      <rect x={4} y={18} width={56} height={9} rx={4} fill="#fff" fillOpacity={0.14} />
    </svg>
  );
}
