import type { Automation } from './types';

declare global {
  interface Window {
    /** Set by an init script of a browser test that wants the first-run extras of a real start. */
    __mirzoltRealStart?: boolean;
  }
}

/** A driven browser says so in `navigator.webdriver`; test builds let a test's init script clear the mark. */
export class BrowserAutomation implements Automation {
  automated(): boolean {
    if (navigator.webdriver !== true) return false;
    return !(import.meta.env.MODE === 'e2e' && window.__mirzoltRealStart === true);
  }
}
