type FrameScope = { requestAnimationFrame?: (work: () => void) => number };

/** Runs `work` in a task after the next frame is drawn; where there are no frames, in a later task. */
export function afterNextFrame(work: () => void): void {
  const scope = globalThis as FrameScope;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}
