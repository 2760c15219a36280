/**
 * The platform's audio recorder: AAC in an MP4 container (".m4a"), written to a file of the temporary
 * directory when the recording stops.
 */
export interface AudioRecorder {
  /** Asks for the microphone when needed; false when it is refused. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` of the "temp" directory. */
  start(path: string): Promise<void>;
  /** Stops and writes the file; its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Stops without keeping anything. */
  cancel(): Promise<void>;
  dispose(): void;
}

/** The MP4 container the speech service expects: an "ftyp" box at the start of the file. */
export function isMp4Container(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}
