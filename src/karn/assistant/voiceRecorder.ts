import type { AudioRecorder } from '../../platform/audio/types';
import type { FileStore } from '../../platform/files/types';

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
