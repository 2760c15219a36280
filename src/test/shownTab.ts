import { within } from '@testing-library/react';

/** Queries within the tab page shown: hidden tabs keep what they last showed until they show again. */
export function shownTab() {
  const tab = document.querySelector<HTMLElement>('.karn-shell > div:not([hidden])');
  if (!tab) throw new Error('no tab page shown');
  return within(tab);
}
