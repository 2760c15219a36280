import type { DevState } from './state';

// A refresh whose reply was lost: the server rotated the tokens, the phone still holds the old refresh token.
// Within a short grace that token is taken once more and answered with the same new pair, so one lost reply
// does not sign the phone out. The new pair must still be good (not rotated again, not signed out).

export const REFRESH_GRACE_MS = 60_000;

interface Rotation {
  access_token: string;
  refresh_token: string;
  until: number;
}

function section(state: DevState): Record<string, Rotation> {
  return state.section<Record<string, Rotation>>('refresh_grace', () => ({}));
}

/** Notes that `old` was rotated into `pair`. */
export function rememberRotation(state: DevState, old: string, pair: { access_token: string; refresh_token: string }): void {
  const s = section(state);
  const now = Date.now();
  for (const [k, v] of Object.entries(s)) if (v.until <= now) delete s[k];
  s[old] = { ...pair, until: now + REFRESH_GRACE_MS };
  state.changed();
}

/** The pair `old` was rotated into, once, while the grace lasts and `stillGood` holds for its refresh token. */
export function replayRotation(
  state: DevState,
  old: string,
  stillGood: (refreshToken: string) => boolean,
): { access_token: string; refresh_token: string } | null {
  const s = section(state);
  const r = Object.hasOwn(s, old) ? s[old] : undefined;
  if (!r) return null;
  delete s[old];
  state.changed();
  if (r.until <= Date.now() || !stillGood(r.refresh_token)) return null;
  return { access_token: r.access_token, refresh_token: r.refresh_token };
}
