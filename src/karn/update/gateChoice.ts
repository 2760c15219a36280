import type { KarnUpdate } from './karnUpdate';

export interface UpdateChoice {
  /** The full-screen notice: forced (no "later"), optional, or none. */
  readonly prompt: 'forced' | 'optional' | null;
  /** The slim bar under the app, shown when there is no notice and the release has a link. */
  readonly bar: boolean;
}

/**
 * What the update gate lays over the app. `dismissedCode` is null until the preferences are read (then an
 * optional release does not prompt yet; a forced one does), -1 when nothing was put off.
 */
export function updateChoice(u: KarnUpdate | null, dismissedCode: number | null): UpdateChoice {
  if (!u?.update) return { prompt: null, bar: false };
  const prompt = u.force ? 'forced' : dismissedCode !== null && dismissedCode !== u.versionCode ? 'optional' : null;
  return { prompt, bar: prompt === null && u.openLink && u.url !== '' };
}
