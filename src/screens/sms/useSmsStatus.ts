import { useEffect } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import type { SmsStatusState } from '../../karn/sms/status';

/** The SMS account status, watched (and so fetched) only while `active`. */
export function useSmsStatus(active: boolean): SmsStatusState {
  const app = useApp();
  useEffect(() => (active ? app.sms.status.watch() : undefined), [app, active]);
  return useNotifier(app.sms.status);
}
