/*
 * Records the microphone with MediaRecorder, gathers the data in memory and writes it as one
 * temporary file on stop. Starting goes through the permission check, which opens the stream; the
 * stream then serves later recordings until disposal. Stopping and cancelling both wait for the
 * recorder to finish before they touch the chunks.
 */
import type { FileStore } from '../files/types';
import type { AudioRecorder } from './types';

// AAC-LC in MP4 first; a plain MP4 audio type when the codec string is not known to the browser.
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: FileStore) {}

  async hasPermission(): Promise<boolean> {
    // An open stream already proves the permission, so the microphone is not requested again.
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    if (!(await this.hasPermission()) || !this.stream) throw new Error('microphone not available');
    const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    if (!mimeType) throw new Error('this browser cannot record MP4 audio');
    this.chunks = [];
    this.path = path;
    this.recorder = new MediaRecorder(this.stream, { mimeType });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    // Without a timeslice the data is delivered when the recorder stops, not at intervals.
    this.recorder.start();
  }

  private halt(): Promise<void> {
    const r = this.recorder;
    // Cleared before stopping, so a second call finds no recorder and resolves at once.
    this.recorder = null;
    if (!r || r.state === 'inactive') return Promise.resolve();
    return new Promise((resolve) => {
      // The stop event follows the last dataavailable event, so the chunks are complete once this
      // resolves.
      r.onstop = () => resolve();
      r.stop();
    });
  }

  async stop(): Promise<string | null> {
    await this.halt();
    const path = this.path;
    this.path = null;
    if (!path || this.chunks.length === 0) return null;
    const bytes = new Uint8Array(await new Blob(this.chunks).arrayBuffer());
    this.chunks = [];
    await this.files.write('temp', path, bytes);
    return path;
  }

  async cancel(): Promise<void> {
    await this.halt();
    this.chunks = [];
    this.path = null;
  }

  dispose(): void {
    void this.halt();
    // Ending the tracks releases the microphone; a later start has to request a new stream.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}
