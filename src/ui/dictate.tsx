/*
 * Renders one button that drives a `Dictation` machine over the caller's text controller. What
 * `useNotifier` returns for that machine picks the face: a spinner while busy, a stop icon with
 * the clock while recording, a microphone otherwise. Clicks all go to `tap()`, which decides from
 * the machine's own state whether to start, stop or do nothing.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { sectionTitles } from '../karn/config/switches';
import { Spinner } from './controls';
import { clockText, Dictation } from './dictation';
import { Icons } from './icons';
import { useKit } from './kit';
import { toast } from './modals';
import { requireFeature } from './restricted';
import type { TextController } from './textController';

/** Speak instead of typing: one tap records, a second tap (or three minutes) sends and inserts the text. */
export function DictateButton(props: { controller: TextController }) {
  const kit = useKit();
  // Later renders keep the machine from the first one, so it stays bound to the controller and kit
  // passed then.
  const [dictation] = useState(
    () =>
      new Dictation(props.controller, {
        requireVoice: () => requireFeature(kit, 'ai_voice', sectionTitles.ai_voice!),
        // A factory rather than an instance: `Dictation` calls it during a start, after the voice
        // gate has passed.
        newRecorder: () => kit.platform.audio(),
        files: kit.platform.files,
        api: kit.api,
        toast: (m) => toast(kit, m),
      }),
  );
  useEffect(() => () => dictation.dispose(), [dictation]);
  const s = useNotifier(dictation);
  // Undefined while busy, which removes the tooltip and lets `aria-label` fall back to its
  // progress text.
  const tip = s.recording ? 'پایان و تبدیل به متن' : s.busy ? undefined : 'نوشتن با صدا';
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      title={tip}
      aria-label={tip ?? 'در حال تبدیل'}
      aria-busy={s.busy || undefined}
      onClick={() => void dictation.tap()}
      style={{
        padding: s.busy ? 12 : 10,
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        color: s.recording ? c.danger : c.textMuted,
      }}
    >
      {s.busy ? (
        <Spinner size={18} color={c.textMuted} />
      ) : s.recording ? (
        <>
          <Icons.stop size={18} aria-hidden />
          <span dir="ltr" style={Txt.s(11.5, { color: c.danger, height: 1 })}>
            {toFa(clockText(s.seconds))}
          </span>
        </>
      ) : (
        <Icons.mic size={18} aria-hidden />
      )}
    </button>
  );
}
