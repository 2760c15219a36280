// The wide-screen sidebar beside the pages: the shell's tabs, search, the office's sections, the account,
// the light/dark switch and sign-out. It lives outside the page stack and reaches it through the navigator;
// a page it opens replaces the one it opened before.
import { Bell, Bot, Contact, FileSignature, FolderOpen, Landmark, LogOut, Moon, Search, Sun, Users, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../../app/appContext';
import type { Destination } from '../../app/destinations';
import { type PageLinks, usePageLinks } from '../../app/pageLinks';
import { askSignOut } from '../../app/signOutView';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { dueTaskCount } from '../../karn/home/dashboard';
import { profile } from '../../karn/queries';
import { restrictedTitle } from '../../karn/tools';
import { KarnLogo, PhotoAvatar, showRestricted, useBrightness, useKit } from '../../ui';
import type { Icon } from '../../ui/icons';
import { useUnreadCount } from '../notifications/unreadViews';
import { TABS } from '../shell';
import { TAB_LABELS, type Tab } from '../shell-model';
import { footProfile, pageActive, pageStanding, sidebarGroups, tabActive } from './sidebar-model';
import './sidebar.css';

const PAGE_ICONS: Partial<Record<Destination, Icon>> = {
  clients: Users,
  documents: FolderOpen,
  contracts: FileSignature,
  billing: Wallet,
  contacts: Contact,
  assistant: Bot,
  inquiries: Landmark,
};

function Badge(props: { count: number; dark: boolean }) {
  if (props.count < 1) return null;
  return (
    <span className="karn-side-badge" style={{ color: props.dark ? '#2a211c' : '#fff' }}>
      {toFa(props.count)}
    </span>
  );
}

/** The head's bell, with the unread count above it while anything is unread. */
function NotificationsBell(props: { onTap: () => void }) {
  const unread = useUnreadCount();
  const dark = useBrightness() === 'dark';
  return (
    <button type="button" className="karn-tap karn-btn-reset" aria-label="اعلان‌ها" onClick={props.onTap} style={{ position: 'relative', overflow: 'visible', inlineSize: 40, blockSize: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', color: c.text }}>
      <Bell size={20} aria-hidden />
      {unread > 0 && (
        <span data-testid="sidebar-unread" style={{ position: 'absolute', insetBlockStart: -2, left: -2 }}>
          <Badge count={unread} dark={dark} />
        </span>
      )}
    </button>
  );
}

function Item(props: { icon: Icon; label: string; active: boolean; closed?: boolean; badge?: number; onTap: () => void }) {
  const dark = useBrightness() === 'dark';
  const IconV = props.icon;
  const color = props.active ? c.primaryInk : c.text;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset karn-side-item"
      data-active={props.active}
      aria-current={props.active ? 'page' : undefined}
      onClick={props.onTap}
      style={{ opacity: props.closed ? 0.8 : 1 }}
    >
      <IconV size={19} color={color} aria-hidden style={{ flexShrink: 0 }} />
      <span className="karn-ellipsis" style={{ ...Txt.s(14, { weight: props.active ? 800 : 600, color }), flex: 1 }}>
        {props.label}
      </span>
      <Badge count={props.badge ?? 0} dark={dark} />
    </button>
  );
}

function FootIcon(props: { icon: Icon; label: string; color?: string; onTap: () => void }) {
  const IconV = props.icon;
  return (
    <button type="button" className="karn-tap karn-btn-reset" aria-label={props.label} title={props.label} onClick={props.onTap} style={{ inlineSize: 40, blockSize: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', color: props.color ?? c.text, flexShrink: 0 }}>
      <IconV size={20} aria-hidden />
    </button>
  );
}

function GroupLabel(props: { children: ReactNode }) {
  return <div style={{ ...Txt.s(11.5, { weight: 700, color: c.textMuted }), paddingInline: 12, paddingBlock: '14px 4px' }}>{props.children}</div>;
}

export function KarnSidebar(props: { links?: PageLinks }) {
  const app = useApp();
  const kit = useKit();
  const { canOpen, open: openPage } = usePageLinks(props.links);
  const dark = useBrightness() === 'dark';
  const selected = useNotifier(app.shell.tabs);
  const stack = useNotifier(app.stack);
  const config = useNotifier(kit.features, (s) => s.config);
  const today = todayIso();
  const due = useNotifier(app.karn.store, (s) => dueTaskCount(s, today));
  const name = useNotifier(app.karn.store, (s) => profile(s)?.optStr('name') ?? null);
  const office = useNotifier(app.karn.store, (s) => profile(s)?.optStr('office') ?? null);
  const photo = useNotifier(app.karn.store, (s) => profile(s)?.optStr('photo') ?? null);
  const foot = footProfile(name, office);

  // Back to the shell first, so at most one sidebar page stands above it.
  const open = (d: Destination) => {
    app.navigator.popToRoot();
    openPage(d);
  };
  const selectTab = (t: Tab) => {
    app.navigator.popToRoot();
    app.shell.tabs.set(t);
  };

  return (
    <nav className="karn-sidebar" aria-label="نوار کناری" data-testid="sidebar">
      <div style={{ display: 'flex', alignItems: 'center', paddingInline: 12, blockSize: 64 }}>
        <KarnLogo height={28} />
        <div style={{ flex: 1 }} />
        {canOpen('notifications') && <NotificationsBell onTap={() => open('notifications')} />}
      </div>
      {canOpen('search') && (
        <button type="button" className="karn-tap karn-btn-reset karn-side-search" data-active={pageActive('search', stack)} onClick={() => open('search')}>
          <Search size={17} color={c.textMuted} aria-hidden />
          <span style={Txt.s(13, { color: c.textMuted })}>جستجو در دفتر…</span>
        </button>
      )}
      <div style={{ flex: 1, overflowY: 'auto', paddingInline: 8, paddingBlock: 8 }}>
        {TABS.map((e) => (
          <Item
            key={e.tab}
            icon={e.icon}
            label={TAB_LABELS[e.tab]!}
            active={tabActive(e.tab, selected, stack)}
            badge={e.tab === 3 ? due : 0}
            onTap={() => selectTab(e.tab)}
          />
        ))}
        {sidebarGroups(canOpen).map((g) => (
          <div key={g.label}>
            <GroupLabel>{g.label}</GroupLabel>
            {g.pages.map((p) => {
              const st = pageStanding(config, p);
              return (
                <Item
                  key={p.to}
                  icon={PAGE_ICONS[p.to]!}
                  label={p.label}
                  active={pageActive(p.route, stack)}
                  closed={!st.open}
                  onTap={() => (st.open ? open(p.to) : void showRestricted(kit, st.message ?? '', restrictedTitle(st, p.label)))}
                />
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ blockSize: 1, background: c.divider }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '10px 8px' }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset karn-side-profile"
          data-active={pageActive('settings', stack)}
          aria-label={foot.title}
          onClick={() => canOpen('settings') && open('settings')}
        >
          <PhotoAvatar name={foot.initialsOf} photo={photo} size={36} />
          <span style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
            <span className="karn-ellipsis" style={Txt.s(13.5, { weight: 700, color: c.text })}>
              {foot.title}
            </span>
            <span className="karn-ellipsis" style={Txt.s(11.5, { color: c.textMuted })}>
              {foot.line}
            </span>
          </span>
        </button>
        <FootIcon icon={dark ? Sun : Moon} label={dark ? 'حالت روشن' : 'حالت تیره'} onTap={() => kit.themeMode.set(dark ? 'light' : 'dark')} />
        <FootIcon icon={LogOut} label="خروج از حساب" color={c.danger} onTap={() => void askSignOut(app, kit)} />
      </div>
    </nav>
  );
}
