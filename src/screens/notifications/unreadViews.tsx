// The unread count where the frame shows it: the dot on the account button, the drawer's tile, the home card.
// Each reads the count alone, so an edit that leaves it unchanged rebuilds none of them.
import { Bell } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../../app/appContext';
import { openDestination } from '../../app/destinations';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { type Icon, IconTile, LinkCard, useKit } from '../../ui';

export function useUnreadCount(): number {
  return useNotifier(useApp().notifs.unread);
}

/** A button with the unread dot on its top-left corner while anything is unread; the dot takes no touches. */
export function UnreadDot(props: { children: ReactNode }) {
  const unread = useUnreadCount();
  return (
    <span style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      {props.children}
      {unread > 0 && (
        <span
          data-testid="unread-dot"
          aria-hidden
          style={{
            position: 'absolute',
            insetBlockStart: 0,
            left: 0,
            inlineSize: 10,
            blockSize: 10,
            borderRadius: '50%',
            background: c.danger,
            border: `2px solid ${c.surface}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </span>
  );
}

/** A tile of the drawer's first row: an icon with an optional badge over its label. */
export function DrawerTile(props: { icon: Icon; label: string; badge?: number; onOpen: () => void }) {
  const IconV = props.icon;
  const badge = props.badge ?? 0;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onOpen}
      aria-label={badge > 0 ? `${props.label}، ${toFa(badge)} خوانده‌نشده` : props.label}
      style={{
        flex: '1 1 0',
        blockSize: 64,
        borderRadius: 14,
        background: c.fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex', color: c.text }}>
        <IconV size={20} aria-hidden />
        {badge > 0 && (
          <span data-testid="drawer-tile-badge" className="karn-tab-badge" style={{ top: -6, left: -12 }}>
            {toFa(badge)}
          </span>
        )}
      </span>
      <span style={Txt.s(12.5, { weight: 700, color: c.text })}>{props.label}</span>
    </button>
  );
}

/** The drawer's "اعلان‌ها" tile with the unread count as its badge. */
export function NotificationsTile(props: { onOpen: () => void }) {
  return <DrawerTile icon={Bell} label="اعلان‌ها" badge={useUnreadCount()} onOpen={props.onOpen} />;
}

/** The home tab's link card to the notifications screen. */
export function NotificationsCard() {
  const app = useApp();
  const kit = useKit();
  const unread = useUnreadCount();
  const hot = unread >= 1;
  return (
    <div data-testid="home-notifs">
      <LinkCard
        title="اعلان‌ها"
        subtitle={hot ? `${toFa(unread)} مورد نیاز به توجه دارد` : 'مورد جدیدی نیست'}
        leading={<IconTile icon={Bell} size={40} accent {...(hot ? { color: c.danger, background: c.dangerSoft } : {})} />}
        onTap={() => void openDestination(app, kit, 'notifications')}
      />
    </div>
  );
}
