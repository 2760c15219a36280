import type { ReactNode } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { ListGroup, KarnRow } from '../cards';
import { PrimaryBtn } from '../controls';
import { Icons } from '../icons';
import type { Kit } from '../kit';
import { type SheetHandle, UNDO_LABEL } from './modals';

export { UNDO_LABEL };

/**
 * Opens a bottom sheet; completes with the value the body closed it with, or undefined when it was closed
 * by its button, the barrier, a drag or the system back.
 */
export function showKarnSheet<T>(
  kit: Pick<Kit, 'modals'>,
  builder: (sheet: SheetHandle<T>) => ReactNode,
  title: string,
  opts: { footer?: (sheet: SheetHandle<T>) => ReactNode } = {},
): Promise<T | undefined> {
  return kit.modals.open<T>('sheet', title, builder, opts.footer);
}

/** Shows a one-line message; with `undo` ("بازگردانی") it carries the undo action and stays until used. */
export function toast(
  kit: Pick<Kit, 'modals'>,
  message: string,
  opts: { undo?: string | null; onUndo?: () => void } = {},
): void {
  kit.modals.toast(message, opts.undo, opts.onUndo);
}

/** Asks for one value of an ordered list of options. */
export function pickOne<T>(
  kit: Pick<Kit, 'modals'>,
  options: ReadonlyArray<readonly [T, string]>,
  title: string,
  opts: { selected?: T | null } = {},
): Promise<T | undefined> {
  return showKarnSheet<T>(
    kit,
    (sheet) => (
      <ListGroup>
        {options.map(([value, label]) => {
          const sel = opts.selected !== undefined && opts.selected !== null && value === opts.selected;
          return (
            <KarnRow
              key={String(value)}
              title={label}
              titleStyle={Txt.s(14, { height: 1.6, color: c.text, weight: sel ? 800 : 500 })}
              trailing={sel ? <Icons.check size={18} color={c.text} aria-label="انتخاب‌شده" /> : undefined}
              onTap={() => sheet.close(value)}
            />
          );
        })}
      </ListGroup>
    ),
    title,
  );
}

/** A yes-or-no question; true only when the action was taken. */
export async function confirm(
  kit: Pick<Kit, 'modals'>,
  title: string,
  opts: { body?: string; action?: string; danger?: boolean } = {},
): Promise<boolean> {
  const danger = opts.danger ?? true;
  const result = await kit.modals.open<boolean>('dialog', title, (d) => (
    <div style={{ textAlign: 'start' }}>
      <div style={Txt.s(16, { weight: 800, color: c.text })}>{title}</div>
      {opts.body && (
        <div style={{ ...Txt.s(13.5, { color: c.textMuted, height: 1.65 }), marginBlockStart: 8 }}>{opts.body}</div>
      )}
      <div style={{ display: 'flex', gap: 8, marginBlockStart: 20 }}>
        <div style={{ flex: 1 }}>
          <PrimaryBtn label="انصراف" soft expand onTap={() => d.close(false)} />
        </div>
        <div style={{ flex: 1 }}>
          <PrimaryBtn label={opts.action ?? 'حذف'} danger={danger} expand onTap={() => d.close(true)} />
        </div>
      </div>
    </div>
  ));
  return result === true;
}
