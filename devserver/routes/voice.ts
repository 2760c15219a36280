import { HttpError, type Router } from '../http';
import type { DevState } from '../state';
import { requireSection } from './config';
import type { RouteOptions } from './index';

interface VoiceSection {
  /** The transcript the next request answers; set through "/__dev/voice". */
  next: string | null;
}

function section(state: DevState): VoiceSection {
  return state.section<VoiceSection>('voice', () => ({ next: null }));
}

const MAX_VOICE_BYTES = 25 * 1024 * 1024;

/** An MP4 file (the ".m4a" the app records) starts with an "ftyp" box. */
function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp';
}

export function registerVoice(r: Router, _opts: RouteOptions): void {
  r.post('/karn/assistant/voice', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'ai_voice');
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'validation_error', 'فایل صوتی فرستاده نشد.');
    if (file.bytes.length > MAX_VOICE_BYTES) throw new HttpError(413, 'payload_too_large', 'فایل صوتی بیش از حد بزرگ است.');
    if (!isMp4(file.bytes)) throw new HttpError(422, 'validation_error', 'قالب فایل صوتی پشتیبانی نمی‌شود.');
    const s = section(ctx.state);
    const text = s.next ?? 'متن نمونهٔ گفتار';
    s.next = null;
    ctx.state.changed();
    return { data: { text } };
  });

  // Test control: {"text": "…"} is the transcript of the next voice request.
  r.post('/__dev/voice', (ctx) => {
    const body = ctx.body as { text?: unknown } | undefined;
    if (typeof body?.text !== 'string') throw new HttpError(422, 'validation_error', 'text لازم است.');
    section(ctx.state).next = body.text;
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
