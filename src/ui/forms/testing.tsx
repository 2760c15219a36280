// A kit on the memory platform with a record writer, for the forms' view tests.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../karn/record';
import type { KarnRecord } from '../../karn/record';
import { MemoryWriter } from '../../karn/forms/testing';
import { createMemoryPlatform } from '../../platform/memory';
import type { Kit } from '../kit';
import { createKit, KitRoot } from '../KitRoot';
import type { FormContext, FormStore } from './frame';

/**
 * Renders a kit with a form context ready for the edit functions. When a workspace store is given,
 * the context writes there, and the returned store is a separate writer that the forms do not
 * touch.
 */
export function formSetup(
  records: KarnRecord[] = [],
  config: JsonObject = {},
  view?: (ctx: FormContext) => ReactNode,
  workspace?: FormStore,
) {
  const platform = createMemoryPlatform();
  // Just two calls are stubbed, and get answers with the same config whatever it is asked for; the
  // cast hides the rest of the interface.
  const api = { get: async () => config, uploadMany: async () => ({}) } as unknown as Parameters<typeof createKit>[1];
  const kit: Kit = createKit(platform, api);
  const store = new MemoryWriter(records);
  const ctx: FormContext = { kit, store: workspace ?? store };
  const screenView = render(<KitRoot kit={kit}>{view ? view(ctx) : <div />}</KitRoot>);
  return { platform, kit, store, ctx, screenView };
}

/** The newest open sheet or dialog. */
export function top(): HTMLElement {
  // Matches come in document order, so the last one is the layer added last.
  const layers = document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const last = layers[layers.length - 1];
  if (!last) throw new Error('no sheet is open');
  return last;
}

/**
 * Waits for the sheet to appear, as opening is not immediate; confirmations have another role and
 * are found with ask.
 */
export async function sheet(title: string): Promise<HTMLElement> {
  return screen.findByRole('dialog', { name: title });
}

export async function ask(title: string): Promise<HTMLElement> {
  return screen.findByRole('alertdialog', { name: title });
}

/**
 * The default for inside is worked out at each call, so it is the layer on top at that moment.
 */
export function type(label: string, value: string, inside: HTMLElement = top()): void {
  const el = within(inside).getByLabelText(label) as HTMLInputElement;
  // Replaces the whole value; it does not append to it.
  fireEvent.change(el, { target: { value } });
}

export async function tap(name: string | RegExp, inside: HTMLElement = top()): Promise<void> {
  const el = within(inside).getByRole('button', { name });
  // The async act lets promises and state updates started by the click settle before the test goes
  // on.
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Taps a row or pill found by its text. */
export async function tapText(text: string, inside: HTMLElement = top()): Promise<void> {
  const el = within(inside).getByText(text);
  await act(async () => {
    fireEvent.click(el);
  });
}
