/*
 * Keeps the appearance in plain fields that the setters change and then report synchronously to
 * the subscribed listeners. The field is stored before the listeners run, so one that reads it
 * back gets the new value. Nothing is compared with the old value, so setting the same one again
 * still notifies.
 */
import type { Appearance, WindowSize } from './types';

export class MemoryAppearance implements Appearance {
  private dark = false;
  /**
   * A function subscribed twice is held once, and the first release removes it for both.
   */
  private readonly listeners = new Set<(dark: boolean) => void>();
  systemDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private inset = 0;
  private readonly keyboard = new Set<(inset: number) => void>();
  keyboardInset(): number {
    return this.inset;
  }
  onKeyboardChange(listener: (inset: number) => void): () => void {
    this.keyboard.add(listener);
    return () => this.keyboard.delete(listener);
  }
  /** Test switch: the keyboard opens (inset > 0) or closes. */
  setKeyboard(inset: number): void {
    this.inset = inset;
    for (const l of this.keyboard) l(inset);
  }
  /** Test switch: the system turns dark or light. */
  setSystemDark(dark: boolean): void {
    this.dark = dark;
    for (const l of this.listeners) l(dark);
  }
  private size: WindowSize = { width: 390, height: 844 };
  private readonly sizes = new Set<(size: WindowSize) => void>();
  windowSize(): WindowSize {
    return this.size;
  }
  onWindowSizeChange(listener: (size: WindowSize) => void): () => void {
    this.sizes.add(listener);
    return () => this.sizes.delete(listener);
  }
  /** Test switch: the window is resized (a phone by default). */
  setWindowSize(width: number, height: number): void {
    // A fresh object on each call leaves sizes handed out earlier unchanged.
    this.size = { width, height };
    for (const l of this.sizes) l(this.size);
  }
}
