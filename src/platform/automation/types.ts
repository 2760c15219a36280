/** Whether the app runs under a test driver, which keeps first-run extras (the guided tour) out of its way. */
export interface Automation {
  automated(): boolean;
}
