// The signed-in frame: the tab pages kept side by side, the top bar and the floating bottom bar, the drawer.
import { Briefcase, CalendarDays, Home, ListTodo, Menu, UserRound, Wrench } from 'lucide-react';
import { createContext, memo, type ReactNode, useCallback, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../app/appContext';
import { canOpen, openDestination } from '../app/destinations';
import { useSidebarScope } from '../app/sidebarScope';
import { ShownScope, useNotifier } from '../app/useNotifier';
import { c, cAlpha } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { todayIso } from '../core/util/dates';
import { toFa } from '../core/util/persian';
import { dueTaskCount } from '../karn/home/dashboard';
import { profile } from '../karn/queries';
import { KarnFab, KarnLogo, PhotoAvatar, RoundIcon, ThemeToggle, TopPanel, useKit } from '../ui';
import { editEvent, editMatter, editTask } from '../ui/forms';
import { usePullRefresh } from '../ui/pullRefresh';
import type { Icon } from '../ui/icons';
import { CalendarScreen, usePreparedDays } from './calendar/calendarScreen';
import { KarnDrawer } from './drawer';
import { HomeScreen } from './home';
import { MattersScreen } from './matters/mattersScreen';
import { openNotifications } from './notifications/openNotifications';
import { UnreadDot } from './notifications/unreadViews';
import { TAB_LABELS, type Tab } from './shell-model';
import { TasksScreen } from './tasks/tasksScreen';
import { ToolsScreen } from './tools/toolsScreen';
import { tourTabKeys } from './tour/keys';
import { TourOnce } from './tour/tourOnce';
import { openRecoveryPage } from './vault/openVault';
import './shell.css';

export interface TabEntry {
  readonly tab: Tab;
  readonly icon: Icon;
  readonly page: () => ReactNode;
}

// The one tab list: the bottom bar, the sidebar and the tour follow it.
export const TABS: readonly TabEntry[] = [
  { tab: 0, icon: Home, page: () => <HomeScreen /> },
  { tab: 1, icon: Briefcase, page: () => <MattersScreen /> },
  { tab: 2, icon: CalendarDays, page: () => <CalendarScreen /> },
  { tab: 3, icon: ListTodo, page: () => <TasksScreen /> },
  { tab: 4, icon: Wrench, page: () => <ToolsScreen /> },
];

/** Opens and closes the drawer; the system back closes it while it is open. */
function useDrawer(): [boolean, (open: boolean) => void] {
  const kit = useKit();
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const set = (next: boolean) => {
    if (next && !release.current) {
      release.current = kit.platform.back.push(() => {
        release.current = null;
        setOpen(false);
      });
    } else if (!next) {
      release.current?.();
      release.current = null;
    }
    setOpen(next);
  };
  useEffect(() => () => release.current?.(), []);
  return [open, set];
}

/** Opens the drawer of the enclosing shell; nothing outside a shell. */
const OpenDrawer = createContext<() => void>(() => {});

/** The scroll box of the enclosing tab page, for lists that draw only their visible rows. */
const TabScroll = createContext<() => HTMLElement | null>(() => null);

export function useTabScroll(): () => HTMLElement | null {
  return useContext(TabScroll);
}

export function Shell() {
  const app = useApp();
  const kit = useKit();
  const t = useNotifier(app.shell.tabs);
  const shown = useContext(ShownScope);
  const sidebar = useSidebarScope();
  const [drawer, setDrawer] = useDrawer();
  const ctx = { kit, store: app.karn.store };
  // The add button of the tab shown; the calendar's adds on the day selected at the tap.
  const fabs: Partial<Record<Tab, { label: string; onTap: () => void }>> = {
    1: { label: 'پروندهٔ جدید', onTap: () => void editMatter(ctx) },
    2: { label: 'رویداد جدید', onTap: () => void editEvent(ctx, { date: app.shell.calendarDay.state }) },
    3: { label: 'وظیفهٔ جدید', onTap: () => void editTask(ctx) },
  };
  const fab = fabs[t];
  usePreparedDays(app.karn.store);
  // The bar follows a tap at once and the page left hides. A page shown for the first time is built in a
  // deferred render the next tap may cut short, in slices rather than in one task; its place is empty
  // meanwhile, so nothing of the page left can be tapped in its stead. A page built before shows at once as
  // it was left. Which page follows the store changes with the deferred render too: every view of the pages
  // left and shown draws again for it, and in the tap's own render that would be one long task.
  const page = useDeferredValue(t);
  const opened = useRef(new Set<Tab>()).current;
  useLayoutEffect(() => {
    opened.add(page);
  }, [opened, page]);
  // The same elements at every redraw of the frame: a page redraws for what it reads, not with the frame.
  const pages = useMemo(() => TABS.map((e) => e.page()), []);

  // A recovery key made while its page was left is shown again until it is confirmed.
  useEffect(() => {
    app.shell.recovery.onUnclaimed(() => void openRecoveryPage(app, kit));
    return () => app.shell.recovery.onUnclaimed(() => {});
  }, [app, kit]);

  // A tapped push message opens the notifications screen on its item, once: the holder is emptied first.
  useEffect(() => {
    const openPending = () => {
      const item = app.pushOpen.take();
      if (item) requestAnimationFrame(() => void openNotifications(app, item));
    };
    openPending();
    return app.pushOpen.subscribe(openPending);
  }, [app]);

  return (
    <TourOnce>
    <OpenDrawer.Provider value={() => setDrawer(true)}>
    <div className="karn-shell" style={{ position: 'absolute', inset: 0, background: c.background, isolation: 'isolate' }}>
      {TABS.map((e, i) => {
        // A tab is drawn when first shown; hidden, it keeps its state but follows no store changes.
        const drawn = opened.has(e.tab) || e.tab === page;
        return (
          <div key={e.tab} className="karn-tab-box" hidden={e.tab !== t} aria-hidden={e.tab !== t || undefined} data-shown={e.tab === t && drawn}>
            {drawn && <ShownScope.Provider value={shown && e.tab === page}>{pages[i]}</ShownScope.Provider>}
          </div>
        );
      })}
      {fab && (
        // The bottom end corner (left in a right-to-left page), above the floating bar when it shows.
        <div
          style={{
            position: 'absolute',
            insetInlineEnd: 14,
            insetBlockEnd: sidebar ? 16 : 'calc(100px + env(safe-area-inset-bottom, 0px))',
            zIndex: 5,
          }}
        >
          <KarnFab label={fab.label} onTap={fab.onTap} />
        </div>
      )}
      {!sidebar && <BottomNav current={t} onTap={(i) => app.shell.tabs.set(i)} />}
      <KarnDrawer open={drawer} onClose={() => setDrawer(false)} />
    </div>
    </OpenDrawer.Provider>
    </TourOnce>
  );
}

function BottomNav(props: { current: Tab; onTap: (tab: Tab) => void }) {
  const app = useApp();
  const today = todayIso();
  const due = useNotifier(app.karn.store, (s) => dueTaskCount(s, today));
  return (
    <nav
      aria-label="زبانه‌ها"
      style={{
        position: 'absolute',
        insetInline: 12,
        insetBlockEnd: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        blockSize: 76,
        paddingInline: 14,
        background: c.surface,
        borderRadius: 32,
        border: `1px solid ${cAlpha('secondary', 0.45)}`,
        boxShadow: '0 10px 30px -10px rgba(42, 33, 28, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        zIndex: 5,
      }}
    >
      {TABS.map((e) => {
        const sel = e.tab === props.current;
        const IconV = e.icon;
        const label = TAB_LABELS[e.tab]!;
        return (
          <button
            key={e.tab}
            ref={tourTabKeys[e.tab]}
            type="button"
            aria-label={label}
            aria-pressed={sel}
            className="karn-tap karn-btn-reset karn-tab"
            data-selected={sel}
            onClick={() => props.onTap(e.tab)}
            style={{ position: 'relative', blockSize: 52, borderRadius: 999 }}
          >
            <IconV size={21} color={sel ? c.primaryInk : c.textMuted} aria-hidden style={{ flexShrink: 0 }} />
            {sel && <span style={Txt.s(13, { weight: 800, color: c.primaryInk, height: 1.2 })}>{label}</span>}
            {e.tab === 3 && due > 0 && <span className="karn-tab-badge">{toFa(due)}</span>}
          </button>
        );
      })}
    </nav>
  );
}

// Memoised: it has no props, so it rebuilds for its own reads (the unread count) and not with every page.
export const KarnTopBar = memo(function KarnTopBar() {
  const sidebar = useSidebarScope();
  const openDrawer = useContext(OpenDrawer);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        blockSize: 64,
        marginBlockStart: 'env(safe-area-inset-top, 0px)',
      }}
    >
      {!sidebar && <RoundIcon icon={Menu} tooltip="منو" flat size={24} onTap={openDrawer} />}
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <KarnLogo height={28} />
      </div>
      <ThemeToggle />
      {canOpen('settings') && (
        <UnreadDot>
          <AccountButton />
        </UnreadDot>
      )}
    </div>
  );
});

/** The profile photo, or a user icon: the way to the settings page. */
function AccountButton() {
  const app = useApp();
  const kit = useKit();
  const photo = useNotifier(app.karn.store, (s) => profile(s)?.optStr('photo') ?? null);
  const open = () => void openDestination(app, kit, 'settings');
  if (!photo) return <RoundIcon icon={UserRound} tooltip="حساب و تنظیمات" size={21} onTap={open} />;
  return (
    <button type="button" className="karn-tap karn-btn-reset" title="حساب و تنظیمات" aria-label="حساب و تنظیمات" onClick={open} style={{ borderRadius: '50%', flexShrink: 0 }}>
      <PhotoAvatar name="" photo={photo} size={40} />
    </button>
  );
}

/** A tab page: the top bar and the header in the top panel, then the padded body; optional pull-to-refresh. */
export function TabPage(props: { header: ReactNode; children: ReactNode; onRefresh?: () => Promise<unknown> }) {
  const pull = usePullRefresh(props.onRefresh);
  const list = pull.ref;
  const scrollBox = useCallback(() => list.current, [list]);
  return (
    <TabScroll.Provider value={scrollBox}>
    <div
      ref={pull.ref}
      className="karn-tab-page"
      {...pull.handlers}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {pull.indicator}
      <TopPanel>
        <KarnTopBar />
        <div style={{ blockSize: 4 }} />
        {props.header}
      </TopPanel>
      <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 16, paddingBlockStart: 4, paddingBlockEnd: 120 }}>
        {props.children}
      </div>
    </div>
    </TabScroll.Provider>
  );
}
