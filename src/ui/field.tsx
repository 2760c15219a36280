import { type ChangeEvent, type RefObject, type SyntheticEvent, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { moneyWords, parseAmount } from '../core/util/persian';
import { FieldLabel } from './controls';
import { DictateButton } from './dictate';
import { formatMoneyInput } from './money';
import type { TextController } from './textController';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';

const INPUT_MODE: Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  // Digits with a point: rates, percentages, index values.
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

type InputEl = HTMLInputElement | HTMLTextAreaElement;

/** Binds an input to a controller, keeping the caret where the controller puts it. */
export function useControlledInput(
  controller: TextController,
  filter?: (text: string, caret: number) => { text: string; caret: number },
  onChanged?: (text: string) => void,
) {
  const value = useNotifier(controller);
  const ref = useRef<InputEl | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || value.start < 0) return;
    if (el.selectionStart !== value.start || el.selectionEnd !== value.end) {
      try {
        el.setSelectionRange(value.start, value.end);
      } catch {
        // Some input types have no selection.
      }
    }
  }, [value]);

  const onChange = (e: ChangeEvent<InputEl>) => {
    const el = e.currentTarget;
    if (filter) {
      const f = filter(el.value, el.selectionStart ?? el.value.length);
      controller.value = { text: f.text, start: f.caret, end: f.caret };
    } else {
      controller.value = { text: el.value, start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 };
    }
    onChanged?.(controller.text);
  };
  const onSelect = (e: SyntheticEvent<InputEl>) => {
    const el = e.currentTarget;
    const start = el.selectionStart ?? -1;
    const end = el.selectionEnd ?? -1;
    if (start !== controller.value.start || end !== controller.value.end) {
      controller.value = { text: controller.text, start, end };
    }
  };
  return { value, ref, onChange, onSelect };
}

/** Keeps a focused field in view when the on-screen keyboard opens or the sheet resizes. */
function revealOnFocus(el: HTMLElement): void {
  setTimeout(() => el.scrollIntoView?.({ block: 'nearest' }), 250);
}

/** A text area grows with its text up to `maxLines` lines (0: a single-line input, left alone). */
export function useGrowingLines(ref: RefObject<InputEl | null>, text: string, maxLines: number): void {
  useEffect(() => {
    const el = ref.current;
    // Read so the effect runs again for every new text.
    if (text === undefined) return;
    if (maxLines === 0 || !(el instanceof HTMLTextAreaElement)) return;
    el.style.height = 'auto';
    const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 23;
    el.style.height = `${Math.min(el.scrollHeight, line * maxLines)}px`;
  }, [text, maxLines, ref]);
}

export function KarnField(props: {
  label: string;
  controller: TextController;
  hint?: string;
  keyboard?: KeyboardKind;
  maxLines?: number;
  ltr?: boolean;
  money?: boolean;
  autofocus?: boolean;
  help?: string;
  suffix?: string;
  onChanged?: (text: string) => void;
  onBlur?: () => void;
  /** Codes and numbers: no autocorrection, capitals or suggestions. */
  plain?: boolean;
  /** Shown under the input in place of the help line. */
  error?: string | null;
  /** The text the input shows for what was typed; the caret goes to the end when it differs. */
  filter?: (text: string) => string;
}) {
  const id = useId();
  const own = props.filter;
  const maxLines = props.maxLines ?? 1;
  const multi = maxLines > 1;
  const { value, ref, onChange, onSelect } = useControlledInput(
    props.controller,
    props.money
      ? formatMoneyInput
      : own
        ? (text, caret) => {
            const shown = own(text);
            return { text: shown, caret: shown === text ? caret : shown.length };
          }
        : undefined,
    props.onChanged,
  );
  const keyboard: KeyboardKind = props.money ? 'number' : (props.keyboard ?? (multi ? 'multiline' : 'text'));
  const suffix = props.suffix ?? (props.money ? 'تومان' : null);
  const dictate = multi && !props.money && !props.ltr;
  const words = props.money ? moneyWords(parseAmount(value.text)) : '';

  useGrowingLines(ref, value.text, multi ? maxLines : 0);

  const shared = {
    id,
    ref: ref as never,
    value: value.text,
    placeholder: props.hint,
    autoFocus: props.autofocus,
    // React sets no attribute for autoFocus; the sheet's focus trap looks for this one when it takes the focus.
    'data-autofocus': props.autofocus || undefined,
    inputMode: INPUT_MODE[keyboard],
    dir: props.ltr ? 'ltr' : undefined,
    onChange,
    onSelect,
    onFocus: (e: { currentTarget: HTMLElement }) => revealOnFocus(e.currentTarget),
    onBlur: props.onBlur,
    ...(props.plain ? { autoCorrect: 'off', autoCapitalize: 'off', autoComplete: 'off', spellCheck: false } : {}),
    'aria-invalid': props.error ? true : undefined,
    style: { ...Txt.s(14.5, { color: c.text }), textAlign: props.ltr ? 'left' : 'start' } as const,
  };

  return (
    <FieldLabel label={props.label} help={props.error ? null : props.help} htmlFor={id}>
      <div
        className="karn-input"
        style={{ display: 'flex', alignItems: multi ? 'flex-end' : 'center', paddingInline: 16, paddingBlock: 14, gap: 8 }}
      >
        {multi ? <textarea {...shared} rows={1} /> : <input {...shared} type={keyboard === 'email' ? 'email' : 'text'} />}
        {suffix && <span style={{ ...Txt.s(12, { color: c.textMuted }), flexShrink: 0 }}>{suffix}</span>}
        {dictate && (
          <span style={{ marginBlock: -10, marginInlineEnd: -10 }}>
            <DictateButton controller={props.controller} />
          </span>
        )}
      </div>
      {props.error && (
        <div
          role="alert"
          style={{
            ...Txt.s(11.5, { color: c.danger, height: 1.6 }),
            marginBlockStart: 4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.error}
        </div>
      )}
      {words && (
        <div data-testid="money-words" style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.7 }), marginBlockStart: 5, paddingInline: 4 }}>
          {words}
        </div>
      )}
    </FieldLabel>
  );
}
