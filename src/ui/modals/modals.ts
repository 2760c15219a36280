import type { ReactNode } from 'react';
import { Notifier } from '../../core/notifier';
import type { BackButton } from '../../platform/back/types';

/** What a sheet's body gets: `close` ends the sheet with a value (or nothing). */
export interface SheetHandle<T> {
  close(value?: T): void;
}

export interface Layer {
  id: number;
  /** An overlay draws its body over the whole card with no chrome of its own (the guided tour). */
  kind: 'sheet' | 'dialog' | 'overlay';
  title: string;
  body: (h: SheetHandle<unknown>) => ReactNode;
  footer?: ((h: SheetHandle<unknown>) => ReactNode) | undefined;
  /** Dialogs may be narrower and are centred; sheets rise from the bottom. */
  close(value?: unknown): void;
}

export interface ToastState {
  id: number;
  message: string;
  /** The undo label ("بازگردانی") when the toast carries the action. */
  undo: string | null;
}

export interface ModalsState {
  layers: readonly Layer[];
  toast: ToastState | null;
  /** Layers up to this id are hidden under a cover (the app lock); they stay open with what was typed. */
  coveredUpTo: number;
}

export const UNDO_LABEL = 'بازگردانی';
const TOAST_MS = 2000;

/**
 * The stack of open sheets and dialogs and the one message bar. Each layer is a promise that completes when
 * it closes; the system back closes the newest layer. Views render the state (`ModalHost`).
 */
export class Modals extends Notifier<ModalsState> {
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private onUndo: (() => void) | null = null;

  constructor(private readonly back: BackButton) {
    super({ layers: [], toast: null, coveredUpTo: 0 });
  }

  open<T>(
    kind: Layer['kind'],
    title: string,
    body: (h: SheetHandle<T>) => ReactNode,
    footer?: (h: SheetHandle<T>) => ReactNode,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      let release = () => {};
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        release();
        this.emit({ ...this.state, layers: this.state.layers.filter((l) => l.id !== id) });
        resolve(value as T | undefined);
      };
      const layer: Layer = {
        id,
        kind,
        title,
        body: body as Layer['body'],
        footer: footer as Layer['footer'],
        close,
      };
      this.emit({ ...this.state, layers: [...this.state.layers, layer] });
      release = this.back.push(() => {
        release = () => {};
        close(undefined);
      });
    });
  }

  /** Hides the layers open now (layers opened later show); `uncover` shows them again unchanged. */
  cover(): void {
    this.emit({ ...this.state, coveredUpTo: this.nextId - 1 });
  }

  uncover(): void {
    if (this.state.coveredUpTo !== 0) this.emit({ ...this.state, coveredUpTo: 0 });
  }

  /** Closes the newest layer with nothing (the barrier, Escape). */
  closeTop(): void {
    this.state.layers.at(-1)?.close(undefined);
  }

  toast(message: string, undo?: string | null, onUndo?: () => void): void {
    this.clearTimer();
    const withUndo = undo !== undefined && undo !== null;
    this.onUndo = withUndo ? (onUndo ?? null) : null;
    const id = this.nextId++;
    this.emit({ ...this.state, toast: { id, message, undo: withUndo ? UNDO_LABEL : null } });
    // A toast with undo is persistent: it stays until tapped, swiped away or replaced.
    if (!withUndo) this.toastTimer = setTimeout(() => this.hideToast(id), TOAST_MS);
  }

  /** A plain toast shown for `ms` instead of the usual 2 s (notes that must be read, such as codes left). */
  toastFor(message: string, ms: number): void {
    this.toast(message);
    const id = this.state.toast!.id;
    this.clearTimer();
    this.toastTimer = setTimeout(() => this.hideToast(id), ms);
  }

  /** The undo action: runs the callback once and hides the bar. */
  undo(): void {
    const run = this.onUndo;
    this.onUndo = null;
    this.hideToast();
    run?.();
  }

  /** Hides the bar (swipe, or its time ran out); with an id, only when that toast is still the one shown. */
  hideToast(id?: number): void {
    if (!this.state.toast || (id !== undefined && this.state.toast.id !== id)) return;
    this.clearTimer();
    this.onUndo = null;
    this.emit({ ...this.state, toast: null });
  }

  private clearTimer(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  override dispose(): void {
    this.clearTimer();
    for (const l of [...this.state.layers].reverse()) l.close(undefined);
  }
}
