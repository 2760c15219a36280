/** A thin progress line: filled to the fraction, or running while the size is unknown. */
export function ProgressLine(props: { progress: number | null; color: string }) {
  // Null alone means unknown; 0 is a known fraction and gives an empty line.
  const known = props.progress !== null;
  // Clamping comes before scaling, so 0.456 gives 46 and 1.2 stops at 100. Null becomes 0 here,
  // but known keeps that value from being shown.
  const pct = Math.round(Math.min(1, Math.max(0, props.progress ?? 0)) * 100);
  // Leaving out aria-valuenow tells assistive technology that the progress is indeterminate.
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? pct : undefined}
      style={{
        position: 'relative',
        blockSize: 4,
        borderRadius: 2,
        overflow: 'hidden',
        background: `color-mix(in srgb, ${props.color} 18%, transparent)`,
      }}
    >
      <div
        className={known ? undefined : 'update-progress-running'}
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          inlineSize: known ? `${pct}%` : '35%',
          background: props.color,
          borderRadius: 2,
          transition: known ? 'inline-size 120ms linear' : undefined,
        }}
      />
    </div>
  );
}
