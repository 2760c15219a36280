/*
 * Greets whoever the session names and offers a theme toggle and a sign-out button. The session
 * notifier drives the render: its state is narrowed to a user or null, and the heading and phone
 * line follow from that. Signing out is handed to askSignOut with the app and the UI kit, and its
 * result is discarded.
 */
import { useApp } from '../app/appContext';
import { askSignOut } from '../app/signOutView';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { KarnLogo, ThemeToggle } from '../ui/brand';
import { OutlineBtn } from '../ui/controls';
import { useKit } from '../ui/kit';

/** The signed-in page until the shell takes its place. */
export function SignedInPage() {
  const app = useApp();
  const kit = useKit();
  const session = useNotifier(app.session);
  // Any other session kind gives null, so the phone line is left out and the heading is the plain
  // welcome. A user with an empty name also gets the plain welcome but keeps the phone line.
  const user = session.kind === 'signedIn' ? session.user : null;
  return (
    <main
      aria-label="میز کار"
      style={{
        position: 'absolute',
        inset: 0,
        background: c.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div style={{ position: 'absolute', insetBlockStart: 12, left: 12 }}>
        <ThemeToggle />
      </div>
      <KarnLogo height={36} />
      <h1 style={{ ...Txt.s(20, { weight: 800, color: c.text }), margin: 0 }}>
        {user?.name ? `${user.name}، خوش آمدید` : 'خوش آمدید'}
      </h1>
      {user && <div style={Txt.s(13.5, { color: c.textMuted })}>{toFa(user.phone)}</div>}
      <OutlineBtn label="خروج از حساب" onTap={() => void askSignOut(app, kit)} />
    </main>
  );
}
