/*
 * Shows passwords masked, with buttons to reveal and to copy them, as an editable field and as a
 * read-only list row. Each component holds its own `shown` flag, which starts false, so a password
 * is masked again whenever its component is mounted anew. Copying takes the real text from the
 * controller or the prop, whatever is on screen, and tells the outcome in a toast. The field also
 * carries a note on storage, picked from the encryption state it is given.
 */
import { useId, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { KarnRow } from './cards';
import { FieldLabel, IconTile } from './controls';
import { useControlledInput } from './field';
import { Icons } from './icons';
import { type Kit, useKit } from './kit';
import { toast } from './modals';
import type { TextController } from './textController';

// What the note may truthfully promise depends on end-to-end encryption; the export always includes the value.
export const SECRET_NOTE_SEALED =
  'با رمزنگاری سرتاسری روشن، این رمز روی گوشی و سرور رمزشده نگه داشته می‌شود؛ خروجی داده‌های میز کار آن را دربر دارد.';
export const SECRET_NOTE_PLAIN =
  'رمزنگاری سرتاسری خاموش است: این رمز مثل دیگر داده‌های میز کار بی‌رمز همگام می‌شود و در خروجی داده‌ها می‌آید.';
export const SECRET_NOTE_UNKNOWN =
  'این رمز مثل دیگر داده‌های میز کار نگه داشته می‌شود؛ فقط با رمزنگاری سرتاسری رمزشده است و در خروجی داده‌ها می‌آید.';

/**
 * The strict comparisons keep three cases apart: null and undefined mean the state is not known
 * and get the neutral wording, where a plain truth test would wrongly claim that encryption is
 * off.
 */
export function secretNote(sealed: boolean | null | undefined): string {
  if (sealed === true) return SECRET_NOTE_SEALED;
  if (sealed === false) return SECRET_NOTE_PLAIN;
  return SECRET_NOTE_UNKNOWN;
}

/**
 * A rejected clipboard write is caught and told in the second toast, so the tap handlers can drop
 * the promise with `void`. An empty text returns first: there is no toast, and the clipboard keeps
 * what it had.
 */
async function copy(kit: Kit, text: string): Promise<void> {
  if (!text) return;
  try {
    await kit.platform.clipboard.writeText(text);
    toast(kit, 'کپی شد');
  } catch {
    toast(kit, 'کپی نشد');
  }
}

/**
 * `label` names the button for assistive technology even when `tooltip` is false; that flag only
 * removes the hover title. Left out, it counts as true.
 */
function SmallIcon(props: { label?: string; tooltip?: boolean; onTap: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      title={props.tooltip === false ? undefined : props.label}
      aria-label={props.label}
      onClick={props.onTap}
      style={{ inlineSize: 36, blockSize: 36, borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.textMuted, flexShrink: 0 }}
    >
      {props.children}
    </button>
  );
}

/**
 * A password input for e-service passwords. Autocorrect, suggestions, capitalisation and spell checking are
 * off whether shown or hidden, so nothing the keyboard offers can change a password.
 */
export function SecretField(props: {
  label: string;
  controller: TextController;
  /**
   * Passed to `secretNote` as it is, so leaving it out gives the neutral note, not the one for
   * encryption switched off.
   */
  sealed?: boolean | null;
  /** False for a password that is never stored: the storage note would not be true. */
  note?: boolean;
}) {
  const kit = useKit();
  const [shown, setShown] = useState(false);
  // The text lives in the caller's controller, which is also where the copy button reads it, so
  // hiding or revealing the password does not touch it.
  const { value, ref, onChange, onSelect } = useControlledInput(props.controller);
  // Unique per instance, so several password fields on one form each keep their own label tied to
  // their own input.
  const id = useId();
  return (
    <FieldLabel label={props.label} help={props.note === false ? undefined : secretNote(props.sealed)} htmlFor={id}>
      <div className="karn-input" style={{ display: 'flex', alignItems: 'center', paddingInlineStart: 16, paddingInlineEnd: 4, blockSize: 50 }}>
        <input
          ref={ref as React.RefObject<HTMLInputElement>}
          id={id}
          type={shown ? 'text' : 'password'}
          dir="ltr"
          inputMode="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          data-lpignore="true"
          value={value.text}
          onChange={onChange}
          onSelect={onSelect}
          style={{ ...Txt.s(14.5, { color: c.text }), textAlign: 'left' }}
        />
        <SmallIcon label={shown ? 'پنهان کردن' : 'نمایش'} onTap={() => setShown(!shown)}>
          {shown ? <Icons.hide size={18} aria-hidden /> : <Icons.show size={18} aria-hidden />}
        </SmallIcon>
        <SmallIcon label="کپی" onTap={() => void copy(kit, props.controller.text)}>
          <Icons.copy size={18} aria-hidden />
        </SmallIcon>
      </div>
    </FieldLabel>
  );
}

/** A stored password in a list: eight bullets until revealed. */
export function SecretRow(props: { label: string; password: string }) {
  const kit = useKit();
  // Held per row, so revealing one password leaves the others masked. The mask has a fixed length
  // and tells nothing about the length of the password.
  const [shown, setShown] = useState(false);
  return (
    <KarnRow
      title={props.label}
      titleView={undefined}
      // Isolated left to right, so a password's punctuation is not moved by the right-to-left row.
      subtitle={shown ? `\u2066${props.password}\u2069` : '••••••••'}
      leading={<IconTile icon={Icons.key} accent size={40} />}
      trailing={
        <div style={{ display: 'flex' }}>
          <SmallIcon label={shown ? 'پنهان کردن' : 'نمایش'} tooltip={false} onTap={() => setShown(!shown)}>
            {shown ? <Icons.hide size={18} aria-hidden /> : <Icons.show size={18} aria-hidden />}
          </SmallIcon>
          <SmallIcon label="کپی" tooltip={false} onTap={() => void copy(kit, props.password)}>
            <Icons.copy size={18} aria-hidden />
          </SmallIcon>
        </div>
      }
    />
  );
}
