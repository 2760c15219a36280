import { c } from '../core/theme/tokens';
import { KarnLogo } from '../ui/brand';

/** What shows while the session restores or the lock and onboarding are being read. */
export function Splash() {
  return (
    <main
      aria-label="در حال آماده‌سازی"
      aria-busy
      style={{ position: 'absolute', inset: 0, background: c.background, display: 'grid', placeItems: 'center' }}
    >
      <KarnLogo height={40} />
    </main>
  );
}
