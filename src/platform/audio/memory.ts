import type { FileStore } from '../files/types';
import type { AudioRecorder } from './types';

/** A minimal MP4 file head ("ftyp" box, brand "M4A "), followed by a few fake samples. */
export const FAKE_M4A = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0, 1, 2, 3, 4]);

/** Test recorder with switches: refuse the microphone, fail to start, record nothing. */
export class MemoryAudioRecorder implements AudioRecorder {
  permission = true;
  failStart = false;
  /** What the recording holds when stopped; null records nothing. */
  sound: Uint8Array | null = FAKE_M4A;
  recording: string | null = null;
  disposed = false;
  cancelled = false;

  constructor(private readonly files: FileStore) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(path: string): Promise<void> {
    if (this.failStart) throw new Error('recorder failed');
    this.recording = path;
  }
  async stop(): Promise<string | null> {
    const path = this.recording;
    this.recording = null;
    if (!path || !this.sound) return null;
    await this.files.write('temp', path, this.sound);
    return path;
  }
  async cancel(): Promise<void> {
    this.cancelled = true;
    this.recording = null;
  }
  dispose(): void {
    this.disposed = true;
  }
}
