// The lawyer's account and settings page: who is signed in, the profile, display and reminders, and the way
// into every account, security, support and help page. Rows to pages are drawn only for destinations that
// exist (the destination table), so a page that lands later turns its row on.
import {
  Bot,
  Compass,
  Download,
  FileLock2,
  Info,
  KeyRound,
  LifeBuoy,
  Lock,
  LogOut,
  MessageSquareText,
  RotateCcw,
  ShieldCheck,
  Smartphone,
  Star,
  Users,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../../app/appContext';
import { canOpen, type Destination, openDestination } from '../../app/destinations';
import { askSignOut } from '../../app/signOutView';
import { useNotifier } from '../../app/useNotifier';
import { versionName } from '../../core/appInfo';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import { toFa } from '../../core/util/persian';
import { remindersOn } from '../../karn/reminders/remindersOn';
import { heroOf } from '../../karn/settings/profile';
import { exportWorkspace, lockLine, passwordLine, saveReminders, vaultLine } from '../../karn/settings/settings';
import { DisplayCard, KarnLogo, ListGroup, PoweredBy, SectionHeader, toast, useKit } from '../../ui';
import type { Icon } from '../../ui/icons';
import { Page, Row, SwitchRow, useShown } from './page';
import { showPasswordSheet } from './passwordSheet';
import { ProfileCard, ProfileHero } from './profileCard';
import { StorageBar } from './storage';

/**
 * `to` serves three purposes: it decides whether the row is drawn, it is the React key, and it is
 * what `open` receives on a tap. A destination may therefore appear only once within one list
 * passed to `links`.
 */
interface LinkRow {
  to: Destination;
  icon: Icon;
  title: string;
  line: string;
}

/** Rows to pages, kept only for destinations that have a page. */
function links(rows: readonly LinkRow[], open: (d: Destination) => void): ReactNode[] {
  // Filtering comes before mapping, so a destination without a page leaves no gap or disabled row.
  // When none of the rows can be opened the result is an empty array, which `Group` checks for.
  return rows
    .filter((r) => canOpen(r.to))
    .map((r) => <Row key={r.to} icon={r.icon} title={r.title} line={r.line} onTap={() => open(r.to)} />);
}

/**
 * For a section made up solely of destination rows, which can end up with nothing in it. The
 * sections that hold a fixed row, such as the password or sign-out one, use the header and
 * `ListGroup` directly, since they are never empty.
 */
function Group(props: { title: string; rows: ReactNode[] }) {
  // Without this the section's title would stand above an empty list.
  if (props.rows.length === 0) return null;
  return (
    <>
      <SectionHeader title={props.title} />
      <ListGroup>{props.rows}</ListGroup>
    </>
  );
}

/**
 * The page keeps no state of its own: it reads the store, session, app lock and vault through
 * their notifiers and draws again when they publish. A handler therefore changes the source, and
 * the rows follow from that.
 */
export function SettingsScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  // A function rather than a flag, so code that has waited on something can ask at that moment
  // whether the page is still on screen.
  const shown = useShown();
  const state = useNotifier(app.karn.store);
  const session = useNotifier(app.session);
  const lock = useNotifier(app.appLock);
  // The selector narrows this to the vault's phase, so `vault` here is the phase itself, and that
  // is what `vaultLine` receives.
  const vault = useNotifier(app.karn.vault, (v) => v.phase);
  // Any session kind other than `signedIn` gives null, so `heroOf` and `passwordLine` must both
  // accept a missing user.
  const user = session.kind === 'signedIn' ? session.user : null;
  const hero = heroOf(state, user);
  const open = (d: Destination) => void openDestination(app, kit, d);

  // The switch takes its value from `remindersOn(state)`, not from a local copy, so nothing has to
  // be rolled back when a save is refused.
  const setReminders = (on: boolean) => {
    const refused = saveReminders(app.karn.store, on);
    // A truthy result is the reason for the refusal and is shown as it is. Notification permission
    // is requested only after an accepted save that turns reminders on; turning them off asks for
    // nothing.
    if (refused) toast(kit, refused);
    else if (on) void app.reminders.requestPermission();
  };
  const exportAll = async () => {
    try {
      // Reads `store.state` at the moment of the tap instead of closing over the rendered `state`.
      const refused = await exportWorkspace(app.karn.store.state, { files: kit.platform.files, opener: kit.platform.opener });
      // The export is awaited, and the user may have left by the time it ends, so a refusal is
      // shown only while this page still is.
      if (refused && shown()) toast(kit, refused);
    } catch (err) {
      // The row's `onTap` discards the promise, so an error not caught here would become an
      // unhandled rejection.
      debug('karn', 'export failed: ', err);
    }
  };
  const replayOnboarding = () => {
    // The stack goes back to its root before the replay begins; in the other order `replay` would
    // run with the opened pages still on top.
    app.navigator.popToRoot();
    app.onboarded.replay();
  };

  // `links` is called more than once within a section where a fixed row has to sit between
  // destination rows, as the replay row does between the tour and about rows.
  return (
    <Page title="تنظیمات و حساب" onBack={props.onBack}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ProfileHero hero={hero} shown={shown} />
        <StorageBar onTap={canOpen('storage') ? () => open('storage') : undefined} />
        <ProfileCard />
        <DisplayCard />
      </div>

      <SectionHeader title="اعلان‌ها و دستیار" />
      <ListGroup>
        <SwitchRow
          title="یادآوری جلسات و مهلت‌ها"
          line="اعلان روی همین گوشی، طبق زمان یادآوری هر رویداد"
          value={remindersOn(state)}
          onChanged={setReminders}
        />
        {links(
          [
            { to: 'sms', icon: MessageSquareText, title: 'پیامک یادآوری', line: 'یادآوری جلسه و مهلت با پیامک' },
            { to: 'assistant', icon: Bot, title: 'دستیار هوشمند', line: 'پرسش از اطلاعات دفتر و قوانین' },
          ],
          open,
        )}
      </ListGroup>

      <SectionHeader title="امنیت" />
      <ListGroup>
        <Row icon={KeyRound} title="رمز عبور" line={passwordLine(user)} onTap={() => void showPasswordSheet(app, kit, shown)} />
        {links(
          [
            {
              to: 'team',
              icon: Users,
              title: 'دسترسی منشی و همکار',
              line: 'دعوت منشی یا همکار به دفتر، یا دفترهایی که به شما دسترسی داده‌اند',
            },
            {
              to: 'twoFactor',
              icon: Smartphone,
              title: 'برنامهٔ احراز هویت',
              line: 'ورود دومرحله‌ای با Google Authenticator و کدهای بازیابی',
            },
            { to: 'appLock', icon: Lock, title: 'قفل برنامه', line: lockLine(lock) },
            { to: 'vault', icon: FileLock2, title: 'رمزنگاری سرتاسری', line: vaultLine(vault) },
            { to: 'security', icon: ShieldCheck, title: 'اطلاعات شما چطور نگهداری می‌شود', line: 'رمزنگاری، دسترسی، پشتیبان و حذف' },
          ],
          open,
        )}
        <Row
          icon={Download}
          title="خروجی کامل اطلاعات"
          line="همهٔ پرونده‌ها، موکلان، رویدادها و مالی در یک فایل"
          onTap={() => void exportAll()}
        />
      </ListGroup>

      <Group
        title="پشتیبانی"
        rows={links(
          [
            { to: 'support', icon: LifeBuoy, title: 'پشتیبانی و گزارش مشکل', line: 'پیام به تیم میرزلت و پیگیری پاسخ' },
            { to: 'review', icon: Star, title: 'نظر شما دربارهٔ میرزلت', line: 'امتیاز و پیشنهاد' },
          ],
          open,
        )}
      />

      <SectionHeader title="حساب" />
      <ListGroup>
        {links(
          [{ to: 'tour', icon: Compass, title: 'تور راهنمای برنامه', line: 'هر بخش را روی صفحه نشان می‌دهد و می‌گوید برای چیست' }],
          open,
        )}
        <Row
          icon={RotateCcw}
          title="مشاهدهٔ دوباره آشنایی"
          line="راهنمای شروع را دوباره ببینید؛ اطلاعات شما پاک نمی‌شود"
          onTap={replayOnboarding}
        />
        {links([{ to: 'about', icon: Info, title: 'درباره ما', line: 'مدرسه حقوق تاوینور و اپلیکیشن‌هایش' }], open)}
        <Row
          icon={LogOut}
          title="خروج از حساب"
          line="با خروج، دوباره باید با شماره موبایل وارد شوید"
          danger
          onTap={() => void askSignOut(app, kit)}
        />
      </ListGroup>

      <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginBlockStart: 28 }}>
        <KarnLogo height={22} />
        <div data-testid="version-line" style={Txt.s(11.5, { color: c.textMuted })}>
          نسخه {toFa(versionName())} • همگام با حساب تاوینور
        </div>
        <PoweredBy />
      </footer>
    </Page>
  );
}
