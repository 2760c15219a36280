import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import type { AudioRecorder } from '../../platform/audio/types';
import type { FileStore } from '../../platform/files/types';
import { textForm } from './chats';

export const MAX_RECORD_SECONDS = 180;
export const VOICE_TIMEOUT_MS = 120_000;
export const MIC_REFUSED = 'اجازهٔ میکروفون داده نشد؛ از تنظیمات گوشی آن را برای میرزلت روشن کنید.';
export const NOTHING_RECORDED = 'صدایی ضبط نشد.';

/** The "text" of a reading or transcription reply, as text and trimmed; empty when absent. */
export function replyText(reply: unknown): string {
  const raw = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).text : undefined;
  return textForm(raw).trim();
}

/** Sends a recording for transcription; no recording fails as the server would for an empty file. */
export async function transcribe(api: Pick<ApiClient, 'uploadMany'>, sound: AiUpload | null): Promise<string> {
  if (!sound) throw new ApiException('validation_error', NOTHING_RECORDED);
  const reply = await api.uploadMany('/karn/assistant/voice', [[sound.bytes, sound.fileName]], VOICE_TIMEOUT_MS, { field: 'file' });
  return replyText(reply);
}

/** A media upload for the assistant: the bytes and the file name. */
export class AiUpload {
  constructor(
    readonly bytes: Uint8Array,
    readonly fileName: string,
  ) {}
}

/** A voice recording over the platform's recorder, kept in a temporary ".m4a" file until it is read. */
export class VoiceRecorder {
  private path: string | null = null;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** False when the microphone is not allowed; otherwise recording has started. */
  async start(): Promise<boolean> {
    if (!(await this.recorder.hasPermission())) return false;
    const path = `mirzolt-voice-${this.now()}.m4a`;
    await this.recorder.start(path);
    this.path = path;
    return true;
  }

  /** The recorded sound as "voice.m4a", or null when nothing was written. */
  async stop(): Promise<AiUpload | null> {
    const written = await this.recorder.stop();
    const path = written ?? this.path;
    this.path = null;
    if (!path || !(await this.files.exists('temp', path))) return null;
    const bytes = await this.files.read('temp', path);
    await this.files.remove('temp', path);
    return bytes ? new AiUpload(bytes, 'voice.m4a') : null;
  }

  async cancel(): Promise<void> {
    await this.recorder.cancel();
    const path = this.path;
    this.path = null;
    if (path && (await this.files.exists('temp', path))) await this.files.remove('temp', path);
  }

  dispose(): void {
    this.recorder.dispose();
  }
}

/**
 * Starts a recording: the recorder, or "refused" (no microphone, or a recorder that cannot start; released), or
 * null when it was no longer wanted once started (cancelled and released).
 */
export async function startRecording(rec: VoiceRecorder, stillWanted: () => boolean): Promise<VoiceRecorder | 'refused' | null> {
  let started = false;
  try {
    started = await rec.start();
  } catch {
    started = false;
  }
  if (!started) {
    rec.dispose();
    return 'refused';
  }
  if (!stillWanted()) {
    await rec.cancel();
    rec.dispose();
    return null;
  }
  return rec;
}

/** Stops and releases the recorder and transcribes what it recorded; failures are `ApiException`s. */
export async function finishRecording(rec: VoiceRecorder, api: Pick<ApiClient, 'uploadMany'>): Promise<string> {
  let sound: AiUpload | null;
  try {
    sound = await rec.stop();
  } finally {
    rec.dispose();
  }
  return transcribe(api, sound);
}
