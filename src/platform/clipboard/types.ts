/** The system clipboard, text only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The copied text, or null when there is none or reading is not allowed. */
  readText(): Promise<string | null>;
}
