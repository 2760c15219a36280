import { ApiException } from '../core/api/errors';
import { Notifier } from '../core/notifier';
import { finishRecording, MAX_RECORD_SECONDS, MIC_REFUSED, startRecording, VoiceRecorder } from '../karn/assistant/voiceRecorder';
import type { AudioRecorder } from '../platform/audio/types';
import type { FileStore } from '../platform/files/types';
import type { KitApi } from './kit';
import type { TextController, TextValue } from './textController';

export { MAX_RECORD_SECONDS, MIC_REFUSED, NOTHING_RECORDED, VOICE_TIMEOUT_MS } from '../karn/assistant/voiceRecorder';

/** Inserts dictated text at the caret (or over the selection), with a space on each side where needed. */
export function insertDictation(value: TextValue, dictated: string): TextValue {
  const { text } = value;
  const invalid = value.start < 0 || value.end < 0;
  const start = invalid ? text.length : Math.min(value.start, value.end, text.length);
  const end = invalid ? text.length : Math.min(Math.max(value.start, value.end), text.length);
  const before = text.slice(0, start);
  const after = text.slice(end);
  const lead = before !== '' && !/[ \n]$/.test(before) ? ' ' : '';
  const trail = after !== '' && !/^[ \n]/.test(after) ? ' ' : '';
  const caret = before.length + lead.length + dictated.length;
  return { text: before + lead + dictated + trail + after, start: caret, end: caret };
}

export interface DictationState {
  recording: boolean;
  seconds: number;
  busy: boolean;
}

export interface DictationDeps {
  /** The "ai_voice" gate: false when the section is closed (the caller has shown the sheet). */
  requireVoice: () => Promise<boolean>;
  newRecorder: () => AudioRecorder;
  files: FileStore;
  api: KitApi;
  toast: (message: string) => void;
}

/**
 * The dictation button's life: idle → recording (tap) → busy (tap or 180 s) → idle. The view owns one and
 * disposes it when it leaves the screen; anything that comes back afterwards is dropped.
 */
export class Dictation extends Notifier<DictationState> {
  private recorder: VoiceRecorder | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private alive = true;
  /** A start is under way (gate, permission prompt): a second tap then must not start another recorder. */
  private starting = false;

  constructor(
    private readonly controller: TextController,
    private readonly deps: DictationDeps,
  ) {
    super({ recording: false, seconds: 0, busy: false });
  }

  async tap(): Promise<void> {
    if (this.state.busy || this.starting) return;
    if (this.recorder) return this.stop();
    this.starting = true;
    try {
      await this.start();
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    if (!(await this.deps.requireVoice()) || !this.alive) return;
    const rec = await startRecording(new VoiceRecorder(this.deps.newRecorder(), this.deps.files), () => this.alive);
    if (rec === 'refused') {
      if (this.alive) this.deps.toast(MIC_REFUSED);
      return;
    }
    if (!rec) return;
    this.recorder = rec;
    this.emit({ recording: true, seconds: 0, busy: false });
    this.ticker = setInterval(() => {
      if (!this.alive) return;
      const seconds = Math.min(MAX_RECORD_SECONDS, this.state.seconds + 1);
      this.emit({ ...this.state, seconds });
      if (seconds >= MAX_RECORD_SECONDS) void this.stop();
    }, 1000);
  }

  async stop(): Promise<void> {
    const rec = this.recorder;
    if (!rec) return;
    this.clearTicker();
    this.recorder = null;
    this.emit({ ...this.state, recording: false, busy: true });
    try {
      const text = await finishRecording(rec, this.deps.api);
      if (this.alive && text !== '') this.controller.value = insertDictation(this.controller.value, text);
    } catch (err) {
      if (!(err instanceof ApiException)) {
        if (this.alive) this.emit({ recording: false, seconds: 0, busy: false });
        throw err;
      }
      if (this.alive) this.deps.toast(err.message);
    }
    if (this.alive) this.emit({ recording: false, seconds: 0, busy: false });
  }

  private clearTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  override dispose(): void {
    this.alive = false;
    this.clearTicker();
    const rec = this.recorder;
    this.recorder = null;
    if (rec) void rec.cancel().finally(() => rec.dispose());
  }
}

/** The recording clock: minutes, ":", seconds padded to two digits (Latin; the view turns it Persian). */
export function clockText(seconds: number): string {
  const s = Math.min(seconds, MAX_RECORD_SECONDS);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
