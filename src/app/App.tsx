import type { SessionState } from '../auth/session';
import { toFa } from '../core/util/persian';
import { useNotifier } from './useNotifier';
import type { Container } from './container';

function label(s: SessionState): string {
  if (s.kind === 'restoring') return 'در حال بازیابی نشست…';
  if (s.kind === 'signedOut') return s.expired ? 'نشست شما منقضی شد. دوباره وارد شوید.' : 'وارد نشده‌اید.';
  return `خوش آمدید، ${s.user.name || toFa(s.user.phone)}`;
}

/** The root view so far: the app's name and the session; the start gate replaces it. */
export function App({ container }: { container: Container }) {
  const text = useNotifier(container.session, label);
  return (
    <main style={{ fontFamily: 'Vazirmatn, sans-serif', padding: 24, textAlign: 'center' }}>
      <h1>میرزلت</h1>
      <p data-testid="session">{text}</p>
    </main>
  );
}
