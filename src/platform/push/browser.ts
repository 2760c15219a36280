import { NOT_CONFIGURED, type PushMessage, type PushMessaging } from './types';

/** A browser build has no push service: `init` fails and push stays off. */
export class BrowserPush implements PushMessaging {
  async init(): Promise<void> {
    throw new Error(NOT_CONFIGURED);
  }
  async requestPermission(): Promise<void> {}
  async token(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  onForeground(): () => void {
    return () => {};
  }
  onOpened(): () => void {
    return () => {};
  }
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
}
