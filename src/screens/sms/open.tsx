/*
 * Ties the page's back button to the navigator's close callback, called without a result.
 */
import type { Container } from '../../app/container';
import { SmsScreen } from './smsScreen';

/** Pushes the SMS reminder page. */
export function openSms(app: Container): Promise<unknown> {
  return app.navigator.push((close) => <SmsScreen onBack={() => close()} />, 'sms');
}
