/*
 * Draws a labelled input whose eye button switches its type between `password` and `text`. The
 * parent owns the text: it comes in by `value` and goes back by `onChange`, unchanged. Just the
 * masking is kept here, so a newly mounted field starts hidden.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { FieldLabel } from '../../ui';

/** A one-line secret field, masked until its eye is tapped; the keyboard may not correct or suggest. */
export function SecretInput(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  help?: string;
  /**
   * Set for the recovery key, which must read from left to right. Without it the direction is
   * `auto` and follows what is typed, Persian or Latin.
   */
  ltr?: boolean;
  autoFocus?: boolean;
}) {
  // Ties the label to its input; the id is unique, so two fields can share a page.
  const id = useId();
  // Each field has its own eye: showing the passphrase leaves its repeat masked.
  const [shown, setShown] = useState(false);
  return (
    <FieldLabel label={props.label} help={props.help} htmlFor={id}>
      <div className="karn-input" style={{ display: 'flex', alignItems: 'center', paddingInlineStart: 16, paddingInlineEnd: 4, blockSize: 50 }}>
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          dir={props.ltr ? 'ltr' : 'auto'}
          placeholder={props.hint}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          // biome-ignore lint/a11y/noAutofocus: the page exists for this one field
          autoFocus={props.autoFocus}
          value={props.value}
          onChange={(e) => props.onChange(e.currentTarget.value)}
          style={{ ...Txt.s(14.5, { color: c.text }), flex: 1, minInlineSize: 0, border: 0, background: 'transparent', outline: 'none', textAlign: props.ltr ? 'left' : undefined }}
        />
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          title={shown ? 'پنهان کردن' : 'نمایش'}
          aria-label={shown ? 'پنهان کردن' : 'نمایش'}
          onClick={() => setShown(!shown)}
          style={{ inlineSize: 40, blockSize: 40, borderRadius: 20, display: 'grid', placeItems: 'center', color: c.textMuted }}
        >
          {shown ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
        </button>
      </div>
    </FieldLabel>
  );
}
