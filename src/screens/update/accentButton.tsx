import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';

/** A filled button in the notice's accent (brand, or danger for a forced update). */
export function AccentButton(props: { label: string; accent: string; onTap: (() => void) | null; dimmed?: boolean }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
      style={{
        ...Txt.s(15, { weight: 700 }),
        inlineSize: '100%',
        blockSize: 52,
        borderRadius: 16,
        background: props.accent,
        color: c.onPrimary,
        opacity: props.dimmed ? 0.7 : 1,
      }}
    >
      {props.label}
    </button>
  );
}
