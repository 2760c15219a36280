// The side panel of the shell: who is signed in, the sync line and sign-out. Sections join as their screens
// are built.
import {
  BookUser,
  ChevronLeft,
  CloudCheck,
  CloudOff,
  FileSignature,
  FileText,
  Headset,
  Landmark,
  Lock,
  LogOut,
  RefreshCw,
  Search,
  Settings,
  Sparkles,
  TriangleAlert,
  Users,
  Wallet,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../app/appContext';
import { canOpen, type Destination, openDestination } from '../app/destinations';
import { askSignOut } from '../app/signOutView';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { OPEN_STANDING, standingOf } from '../karn/config/switches';
import { SyncStatus } from '../karn/state';
import { IconTile, KarnLogo, PhotoAvatar, PhotoPeek, showRestricted, useKit } from '../ui';
import type { Icon } from '../ui/icons';
import { drawerHead, officeCounts, type SyncTone, syncLine } from './drawer-model';
import { DrawerTile, NotificationsTile } from './notifications/unreadViews';
import { openVault } from './vault/openVault';

/**
 * Keyed by the whole SyncTone union, so a new tone in the drawer model does not compile until it
 * has a colour here.
 */
const TONE: Record<SyncTone, string> = { success: c.success, muted: c.textMuted, danger: c.danger };

/** One entry's entrance: later entries start 28 ms after the one above. */
function Rise(props: { index: number; children: ReactNode }) {
  // The first entry waits 220 ms; index 11, the sync line, starts at 220 + 28 × 11 = 528 ms.
  return (
    <div className="karn-rise" style={{ animationDelay: `${220 + 28 * props.index}ms` }}>
      {props.children}
    </div>
  );
}

/**
 * The text, tone and tap target all come from syncLine; only the choice of icon is made here. The
 * tile follows the store itself, so the line changes while the drawer is open.
 */
function SyncTile() {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const line = syncLine(state);
  const status = state.status;
  // Syncing and offline are judged by status before tone is looked at. If a local save has failed
  // during a sync, for example, the refresh icon appears in the danger colour beside the
  // save-failed text. The remaining danger lines get the triangle and everything else the cloud
  // with a check.
  const IconV =
    status === SyncStatus.syncing ? RefreshCw : status === SyncStatus.offline ? CloudOff : line.tone === 'danger' ? TriangleAlert : CloudCheck;
  const color = TONE[line.tone];
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      data-testid="sync-line"
      onClick={() => {
        // Only the vault status leads to the vault screens. Every other line, the failed local
        // save included, starts a sync, and its outcome returns through the store's state rather
        // than through this handler.
        if (line.tap === 'vault') void openVault(app, kit);
        else void app.karn.store.sync();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 10, inlineSize: '100%', paddingInline: 20, paddingBlock: 14, textAlign: 'start' }}
    >
      <IconV size={20} color={color} aria-hidden style={{ flexShrink: 0 }} />
      <span style={Txt.s(12.5, { weight: 600, color, height: 1.5 })}>{line.text}</span>
    </button>
  );
}

/** A section's row: dimmed with a lock while its content switch closes it, else with its count when above 0. */
function DrawerItem(props: { icon: Icon; title: string; onTap: () => void; count?: number; closed?: boolean }) {
  // Both are optional: a row is open unless told otherwise, and a missing count is treated as 0,
  // which shows no number. A closed row shows the lock in place of its count and is 56 px high
  // instead of 48, to fit the second line of text.
  const closed = props.closed ?? false;
  const count = props.count ?? 0;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        inlineSize: '100%',
        blockSize: closed ? 56 : 48,
        paddingInline: 20,
        textAlign: 'start',
        opacity: closed ? 0.8 : 1,
      }}
    >
      <IconTile icon={props.icon} accent size={36} />
      <span style={{ flex: 1, minInlineSize: 0 }}>
        <span style={{ ...Txt.s(14.5, { weight: 600, color: c.text }), display: 'block' }}>{props.title}</span>
        {closed && <span style={{ ...Txt.s(11, { color: c.textMuted }), display: 'block' }}>محدودشده توسط مدیریت محتوای میرزلت</span>}
      </span>
      {closed ? (
        <Lock size={15} color={c.textMuted} aria-label="بسته" />
      ) : (
        count > 0 && <span style={Txt.s(12, { color: c.textMuted })}>{toFa(count)}</span>
      )}
    </button>
  );
}

function GroupLabel(props: { text: string }) {
  return <div style={{ ...Txt.s(11.5, { weight: 700, color: c.textMuted }), padding: '14px 20px 4px' }}>{props.text}</div>;
}

/**
 * The index is the entry's place in the entrance of the whole drawer, not within its group. The
 * destination decides whether the row exists at all, while the feature names the content switch
 * that may lock it. An entry without a feature is never locked.
 */
interface DrawerEntry {
  index: number;
  destination: Destination;
  icon: Icon;
  title: string;
  count?: number;
  feature?: string;
}

/** The office group: the list pages that exist, with their counts and content switches. */
function OfficeGroup(props: { go: (d: Destination) => void }) {
  const app = useApp();
  // Follows the whole workspace state, so the counts change as records are added or removed while
  // the drawer is open.
  const state = useNotifier(app.karn.store);
  const n = officeCounts(state);
  const entries: DrawerEntry[] = [
    { index: 2, destination: 'clients', icon: Users, title: 'موکلان', count: n.clients },
    { index: 3, destination: 'documents', icon: FileText, title: 'اسناد', count: n.documents },
    { index: 4, destination: 'contracts', icon: FileSignature, title: 'قراردادها', count: n.contracts, feature: 'contracts' },
    { index: 5, destination: 'billing', icon: Wallet, title: 'مالی و حق‌الوکاله', feature: 'finance' },
    { index: 6, destination: 'contacts', icon: BookUser, title: 'اشخاص و مخاطبان', count: n.contacts },
  ];
  return <EntryGroup label="دفتر" index={1} entries={entries} go={props.go} />;
}

/** The smart tools: the inquiries and the assistant, each behind its content switch. */
function SmartGroup(props: { go: (d: Destination) => void }) {
  // These rows carry no count, since they open tools and not lists of records.
  const entries: DrawerEntry[] = [
    { index: 8, destination: 'inquiries', icon: Landmark, title: 'استعلامات رسمی', feature: 'inquiries' },
    { index: 9, destination: 'assistant', icon: Sparkles, title: 'دستیار هوشمند', feature: 'assistant' },
  ];
  return <EntryGroup label="هوشمند" index={7} entries={entries} go={props.go} />;
}

/** A labelled group of the entries whose pages exist, each behind its content switch. */
function EntryGroup(props: { label: string; index: number; entries: DrawerEntry[]; go: (d: Destination) => void }) {
  const kit = useKit();
  // Subscribes to the config alone, and a switch that changes while the drawer is open locks or
  // unlocks its row at once.
  const config = useNotifier(kit.features, (f) => f.config);
  // Two different gates: an entry whose destination cannot be opened is left out here, while one
  // closed by its switch stays visible with a lock.
  const shown = props.entries.filter((e) => canOpen(e.destination));
  // With no rows left the label goes too. The hooks above must stay ahead of this return, because
  // React needs the same hooks to run on each render.
  if (shown.length === 0) return null;
  return (
    <>
      <Rise index={props.index}>
        <GroupLabel text={props.label} />
      </Rise>
      {shown.map((e) => {
        // Until the switches have a value every section is open.
        const standing = e.feature ? standingOf(config, e.feature) : OPEN_STANDING;
        // A locked row still takes taps: it shows the switch's message under the switch's own
        // label, or under the row's title when there is none.
        return (
          <Rise key={e.destination} index={e.index}>
            <DrawerItem
              icon={e.icon}
              title={e.title}
              count={e.count}
              closed={!standing.open}
              onTap={() =>
                standing.open ? props.go(e.destination) : void showRestricted(kit, standing.message ?? '', standing.label ?? e.title)
              }
            />
          </Rise>
        );
      })}
    </>
  );
}

/**
 * The colour is set on the button and the icon inherits it, which is how sign-out gets its danger
 * colour. Cells share the width equally, so sign-out fills the whole foot when settings is left
 * out.
 */
function FootCell(props: { icon: Icon; label: string; onTap: () => void; color?: string }) {
  const IconV = props.icon;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{ flex: 1, blockSize: 60, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, color: props.color ?? c.text }}
    >
      <IconV size={20} aria-hidden />
      <span style={Txt.s(11.5, { weight: 700 })}>{props.label}</span>
    </button>
  );
}

/**
 * The parent owns the open flag and the drawer only asks to be closed, through onClose: on a tap
 * outside the panel, before going to a destination and before signing out.
 */
export function KarnDrawer(props: { open: boolean; onClose: () => void }) {
  const app = useApp();
  const kit = useKit();
  const session = useNotifier(app.session);
  // The account's name exists only in the signed-in state. It is a fallback, used by drawerHead
  // when the profile has no name.
  const userName = session.kind === 'signedIn' ? session.user.name : null;
  const state = useNotifier(app.karn.store);
  // Has to come after the hooks, which run whether the drawer is open or not. Returning null also
  // unmounts the rows, so their entrance plays again at the next opening.
  if (!props.open) return null;
  // Title and initials differ when no name is known: the title then invites to the profile, while
  // the avatar takes its initials from a general word.
  const { title, initialsOf, office, photo } = drawerHead(state, userName);
  // Decides three things together: whether the profile header acts as a button, whether it shows
  // its chevron, and whether the foot has a settings cell.
  const settings = canOpen('settings');
  // A destination opens after the drawer has closed.
  const go = (d: Destination) => {
    props.onClose();
    void openDestination(app, kit, d);
  };

  return (
    <>
      <div className="karn-drawer-barrier" onClick={props.onClose} aria-hidden />
      <aside className="karn-drawer" role="dialog" aria-label="منو">
        <div style={{ background: '#3b2a22', padding: '20px 20px 18px', paddingBlockStart: 'calc(20px + env(safe-area-inset-top, 0px))' }}>
          <KarnLogo on="onDark" height={30} />
          <div
            {...(settings ? { role: 'button', tabIndex: 0, onClick: () => go('settings'), 'aria-label': 'پروفایل و تنظیمات' } : {})}
            className={settings ? 'karn-tap' : undefined}
            style={{ display: 'flex', alignItems: 'center', gap: 12, marginBlockStart: 20 }}
          >
            <PhotoPeek photo={photo} name={initialsOf}>
              <PhotoAvatar name={initialsOf} photo={photo} size={44} />
            </PhotoPeek>
            <div style={{ flex: 1, minInlineSize: 0 }}>
              <div className="karn-ellipsis" style={Txt.s(14.5, { weight: 700, color: '#fff' })}>
                {title}
              </div>
              <div className="karn-ellipsis" style={Txt.s(12, { color: 'rgba(255, 255, 255, 0.65)' })}>
                {office}
              </div>
            </div>
            {settings && <ChevronLeft size={16} color="rgba(255, 255, 255, 0.6)" aria-hidden />}
          </div>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', paddingBlock: 12 }}>
          <Rise index={0}>
            <div style={{ display: 'flex', gap: 10, paddingInline: 16, paddingBlockEnd: 8 }}>
              {canOpen('search') && <DrawerTile icon={Search} label="جستجو" onOpen={() => go('search')} />}
              <NotificationsTile onOpen={() => go('notifications')} />
            </div>
          </Rise>
          <OfficeGroup go={go} />
          <SmartGroup go={go} />
          {canOpen('support') && (
            <Rise index={10}>
              <DrawerItem icon={Headset} title="پشتیبانی" onTap={() => go('support')} />
            </Rise>
          )}
          <Rise index={11}>
            <SyncTile />
          </Rise>
        </div>
        <div style={{ borderBlockStart: `1px solid ${c.border}`, background: c.surface, paddingBlockEnd: 'env(safe-area-inset-bottom, 0px)', display: 'flex' }}>
          {settings && <FootCell icon={Settings} label="تنظیمات" onTap={() => go('settings')} />}
          <FootCell
            icon={LogOut}
            label="خروج"
            color={c.danger}
            onTap={() => {
              // Closed first, so the sign-out question does not open on top of the drawer.
              props.onClose();
              void askSignOut(app, kit);
            }}
          />
        </div>
      </aside>
    </>
  );
}
