// How the settings pages are pushed; the destination table reads these.
import type { ReactNode } from 'react';
import type { Container } from '../../app/container';
import type { StaffMember } from '../../karn/config/staff';
import { AboutScreen, TeamScreen } from './about';
import { AppLockScreen } from './appLockScreen';
import { SecurityScreen } from './securityScreen';
import { SettingsScreen } from './settingsScreen';
import { StorageScreen } from './storage';

/**
 * The navigator hands its `close` to the builder, and the page gets it wrapped in a function
 * without arguments, so whatever a back button passes to its handler cannot end up as the closing
 * result. The promise is the navigator's own.
 */
function push(app: Container, name: string, page: (back: () => void) => ReactNode): Promise<unknown> {
  return app.navigator.push((close) => page(() => close()), name);
}

export const openSettings = (app: Container) => push(app, 'settings', (back) => <SettingsScreen onBack={back} />);
export const openAppLock = (app: Container) => push(app, 'appLock', (back) => <AppLockScreen onBack={back} />);
export const openSecurity = (app: Container) => push(app, 'security', (back) => <SecurityScreen onBack={back} />);
export const openStorage = (app: Container) => push(app, 'storage', (back) => <StorageScreen onBack={back} />);
export const openAbout = (app: Container) => push(app, 'about', (back) => <AboutScreen onBack={back} />);
/**
 * The staff list is handed over at opening and held by the pushed page, so a later change of the
 * configuration does not reach a page already open.
 */
export const openStaff = (app: Container, members: readonly StaffMember[]) =>
  push(app, 'staff', (back) => <TeamScreen members={members} onBack={back} />);
