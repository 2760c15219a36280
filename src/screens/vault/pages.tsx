// The vault pages: wait for the phase, set up and take down the recovery key, unlock, start over, change the
// passphrase, and the settings of an open vault.
import { Fingerprint, KeyRound, Lock, RotateCcw, ServerCog, ShieldCheck, Smartphone, TriangleAlert } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import {
  IconTile,
  KarnAppBar,
  KarnCard,
  KarnField,
  KarnRow,
  OutlineBtn,
  PrimaryBtn,
  Rule,
  Spinner,
  showKarnSheet,
  TextController,
  toast,
  useKit,
} from '../../ui';
import { MAKER_SITE_URL } from '../../ui/brand';
import { Icons } from '../../ui/icons';
import type { Kit } from '../../ui/kit';
import { type VaultNav, type VaultScreen, vaultOps } from './openVault';
import { SecretInput } from './secret';
import {
  fingerprint,
  resetConfirmed,
  shownRecoveryKey,
  VaultPassphraseFlow,
  VaultSetupFlow,
  VaultUnlockFlow,
  VaultWaitFlow,
} from './vault-model';

/** The maker's trust centre, a page of its web host. */
export const TRUST_PAGE = `${MAKER_SITE_URL}/trust`;

/**
 * The result is dropped, so a tap does not wait for the link to open.
 */
const openTrust = (kit: Kit) => void kit.platform.links.open(TRUST_PAGE);

/**
 * Turns the page name given to `push` in openVault into its screen. `afterRecovery` matters to the
 * passphrase screen alone; the other pages are not handed it. The switch has no default branch, so
 * a name added to `VaultScreen` needs its own case here.
 */
export function VaultPageView(props: { page: VaultScreen; afterRecovery: boolean; nav: VaultNav }) {
  switch (props.page) {
    case 'passphrase':
      return <PassphraseScreen nav={props.nav} afterRecovery={props.afterRecovery} />;
    case 'waiting':
      return <WaitScreen nav={props.nav} />;
    case 'setup':
      return <SetupScreen nav={props.nav} />;
    case 'recovery':
      return <RecoveryScreen nav={props.nav} />;
    case 'unlock':
      return <UnlockScreen nav={props.nav} />;
    case 'settings':
      return <SettingsScreen nav={props.nav} />;
  }
}

/**
 * The common shell of the vault screens: it fills its positioned parent, and the content scrolls
 * under a bar that stays put. While a recovery key shows, the screens pass null as `onBack`, so
 * the bar gets no handler that could leave the key behind.
 */
function Frame(props: { title: string; subtitle?: string; onBack: (() => void) | null; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={props.title} subtitle={props.subtitle} onBack={props.onBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 40px' }}>{props.children}</div>
    </div>
  );
}

/**
 * Null and an empty text both draw nothing, so callers can pass a flow's error as it is. The alert
 * role lets a screen reader announce a message when it appears.
 */
function ErrorText(props: { text: string | null }) {
  if (!props.text) return null;
  return (
    <div role="alert" style={{ ...Txt.s(13, { weight: 600, color: c.danger, height: 1.7 }), marginBlockEnd: 12 }}>
      {props.text}
    </div>
  );
}

function Gap(props: { h?: number }) {
  return <div style={{ blockSize: props.h ?? 12 }} />;
}

/**
 * Shown while the phase is unknown. It asks the flow for one check when it opens, and the retry
 * button calls the same `check`. A refresh that throws and a refresh that leaves the phase unknown
 * both end in `failed`. The flow gets a function that returns the controller, not the controller
 * itself, because that object can be replaced while the page is open.
 */
function WaitScreen(props: { nav: VaultNav }) {
  const app = useApp();
  const flow = useOwned(() => new VaultWaitFlow(vaultOps(app)));
  const s = useNotifier(flow);
  // `check` starts from an effect because it changes state and calls the server, which a render
  // must not do.
  useEffect(() => {
    void flow.check();
  }, [flow]);
  // `page` is null until a check finds a known phase. A phase of `locked`, for example, gives
  // `unlock`, and this page then closes and the unlock page takes its place. It is done in an
  // effect because `replace` changes the navigator, which is not allowed during a render.
  useEffect(() => {
    if (s.page) props.nav.replace(s.page);
  }, [s.page, props.nav]);
  return (
    <Frame title="رمزنگاری سرتاسری" onBack={props.nav.close}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 16, paddingBlockStart: 48 }}>
        <IconTile icon={ServerCog} accent size={64} />
        {s.failed ? (
          <>
            <div style={Txt.s(14, { color: c.text, height: 1.8 })}>
              وضعیت گاوصندوق از سرور خوانده نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.
            </div>
            <PrimaryBtn label="تلاش دوباره" icon={RotateCcw} onTap={() => void flow.check()} />
          </>
        ) : (
          <>
            <Spinner size={28} color={c.primary} />
            <div style={Txt.s(14, { color: c.textMuted })}>در حال بررسی گاوصندوق…</div>
          </>
        )}
      </div>
    </Frame>
  );
}

/**
 * One line of the set-up explanation. `body` takes nodes and not just text, so that a point can
 * hold the left-to-right cipher name inside a right-to-left sentence.
 */
function Point(props: { icon: typeof Lock; title: string; body: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 12, paddingBlock: 8 }}>
      <IconTile icon={props.icon} accent size={40} />
      <div style={{ flex: 1 }}>
        <div style={Txt.s(14, { weight: 700, color: c.text })}>{props.title}</div>
        <div style={Txt.s(12.5, { color: c.textMuted, height: 1.8 })}>{props.body}</div>
      </div>
    </div>
  );
}

/** Keeps the system back from leaving the page while `active`. */
function useBackGuard(active: boolean) {
  const kit = useKit();
  // A layout effect runs before the browser paints, so the key is not on screen for a frame
  // without its guard.
  useLayoutEffect(() => {
    if (!active) return;
    let release = () => {};
    // When called, the guard registers itself again, so the next back press meets a guard too,
    // even if the platform drops a handler once it has used it. `release` is overwritten each time
    // and belongs to the newest registration.
    const guard = () => {
      release = kit.platform.back.push(guard);
    };
    guard();
    // The wrapper reads `release` at clean-up time. Returning `release` directly would hand React
    // the first registration's function, and a guard pushed later would stay behind. When `active`
    // turns false this clean-up runs first, then the effect returns early and the system back
    // works again.
    return () => release();
  }, [active, kit]);
}

/**
 * One page with two faces. `create` puts the new key into `app.shell.recovery`, not into the
 * flow's own state; the page listens to that holder and changes from the form to the key by
 * itself. Because the holder outlives the page, a key that arrives after the user has left is
 * still kept.
 */
function SetupScreen(props: { nav: VaultNav }) {
  const app = useApp();
  const kit = useKit();
  const flow = useOwned(() => new VaultSetupFlow(vaultOps(app), app.shell.recovery));
  const s = useNotifier(flow);
  const key = useNotifier(app.shell.recovery);
  const [pass, setPass] = useState('');
  const [repeat, setRepeat] = useState('');
  // While open the page is where the new key shows; once it has gone the shell opens a page for it.
  useEffect(() => app.shell.recovery.attach(), [app]);

  // The change happens in place, without navigation, so the page stays attached to the holder and
  // the shell is not asked for a second page with the same key.
  if (key !== null) {
    return (
      <Frame title="رمزنگاری سرتاسری" subtitle="کلید بازیابی" onBack={null}>
        <RecoveryView recoveryKey={key} onDone={props.nav.close} />
      </Frame>
    );
  }
  // A failed `create` leaves the key null, so the form stays with the text as typed and shows
  // `s.error`. Both texts go to the flow untrimmed, since blanks count in the repeat and in the
  // passphrase.
  return (
    <Frame title="رمزنگاری سرتاسری" subtitle="گاوصندوق میز کار" onBack={props.nav.close}>
      <KarnCard>
        <Point
          icon={Smartphone}
          title="رمزگذاری روی همین گوشی"
          body={
            <>
              موکلان، پرونده‌ها، جلسه‌ها، یادداشت‌ها، مبالغ و فایل اسناد پیش از خروج از گوشی شما رمزنگاری می‌شوند (
              {/* One left-to-right unit: a line break inside it would reorder its parts. */}
              <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
                AES-256-GCM
              </bdi>
              ).
            </>
          }
        />
        <Point
          icon={ServerCog}
          title="سرور فقط متن رمزشده می‌بیند"
          body="کلید رمزنگاری فقط روی دستگاه‌های شما ساخته و نگهداری می‌شود. میرزلت، مدیران آن و هر کسی که به سرور دسترسی پیدا کند نمی‌توانند اطلاعات میز کار را بخوانند."
        />
        <Point
          icon={Lock}
          title="رمز گاوصندوق"
          body="با این رمز، میز کارتان روی گوشی یا مرورگر دیگری هم باز می‌شود. این رمز هرگز به سرور فرستاده نمی‌شود و با رمز ورود حسابتان فرق دارد."
        />
        <Point
          icon={KeyRound}
          title="کلید بازیابی"
          body="بعد از ساخت، یک کلید بازیابی ۳۲ نویسه‌ای فقط یک بار نمایش داده می‌شود. اگر رمز را فراموش کنید، فقط با این کلید به اطلاعات روی سرور برمی‌گردید."
        />
      </KarnCard>
      <Gap />
      <div style={{ ...Txt.s(13, { color: c.danger, height: 1.8 }), background: c.dangerSoft, borderRadius: 16, padding: 14, display: 'flex', gap: 10 }}>
        <TriangleAlert size={18} aria-hidden style={{ flexShrink: 0, marginBlockStart: 3 }} />
        <span>
          اگر هم رمز گاوصندوق و هم کلید بازیابی را گم کنید، هیچ‌کس — حتی پشتیبانی میرزلت — نمی‌تواند نسخهٔ روی سرور را باز کند. این بهای امنیت واقعی است.
        </span>
      </div>
      <Gap h={16} />
      <SecretInput
        label="رمز گاوصندوق"
        help="دست‌کم ۸ نویسه؛ یک عبارت به‌یادماندنی بهتر از رمز کوتاه است."
        autoFocus
        value={pass}
        onChange={setPass}
      />
      <SecretInput label="تکرار رمز گاوصندوق" value={repeat} onChange={setRepeat} />
      <ErrorText text={s.error} />
      <PrimaryBtn
        label={s.busy ? 'در حال ساخت کلید…' : 'ساخت گاوصندوق'}
        busy={s.busy}
        expand
        onTap={() => void flow.create(pass, repeat)}
      />
      <Gap />
      <OutlineBtn label="جزئیات فنی در مرکز اعتماد" expand onTap={() => openTrust(kit)} />
    </Frame>
  );
}

/**
 * Shows the key and holds the user until they say it is written down. Both the set-up page and the
 * recovery page use it. The done button has no handler until the box is ticked, and copying the
 * key does not tick it.
 */
function RecoveryView(props: { recoveryKey: string; onDone: () => void }) {
  const app = useApp();
  const kit = useKit();
  const [written, setWritten] = useState(false);
  // Ticking the box frees the system back, and clearing it sets the guard again. Leaving by back
  // skips `confirm`, so the key stays in the holder, and detaching the page makes the holder ask
  // for a new one.
  useBackGuard(!written);
  const copy = async () => {
    try {
      // The clipboard gets the key with its dashes, not the spaced form on screen:
      // `ABCD-EFGH-0123` is copied as it is but drawn as `ABCD  EFGH  0123`. The toast comes after
      // the write, so it does not announce a copy that failed.
      await kit.platform.clipboard.writeText(props.recoveryKey);
      toast(kit, 'کلید بازیابی کپی شد؛ آن را جای امنی ذخیره کنید.');
    } catch (err) {
      // A refused clipboard is logged without the key. The key's box allows text selection, so it
      // can still be copied by hand.
      debug('vault', 'copy failed: ', err);
    }
  };
  return (
    <div data-testid="recovery-view">
      <div style={Txt.s(17, { weight: 800, color: c.text })}>کلید بازیابی شما</div>
      <div style={{ ...Txt.s(13, { color: c.textMuted, height: 1.8 }), marginBlockStart: 6 }}>
        این کلید را روی کاغذ بنویسید یا در جای امنی (مثلاً مدیر رمز) نگه دارید. دوباره نمایش داده نمی‌شود و ما نسخه‌ای از آن نداریم.
      </div>
      <Gap h={16} />
      <KarnCard>
        <div
          data-testid="recovery-key"
          dir="ltr"
          style={{ ...Txt.s(17, { weight: 700, color: c.text, height: 1.9 }), fontFamily: 'ui-monospace, monospace', textAlign: 'center', userSelect: 'text', whiteSpace: 'pre-wrap' }}
        >
          {shownRecoveryKey(props.recoveryKey)}
        </div>
      </KarnCard>
      <Gap />
      <OutlineBtn label="کپی کلید" icon={Icons.copy} expand onTap={() => void copy()} />
      <Gap h={16} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', ...Txt.s(13.5, { color: c.text }) }}>
        <input type="checkbox" checked={written} onChange={(e) => setWritten(e.currentTarget.checked)} style={{ inlineSize: 20, blockSize: 20, accentColor: 'var(--k-primary)' }} />
        کلید بازیابی را جای امنی نوشتم.
      </label>
      <Gap h={16} />
      <PrimaryBtn
        label="تمام"
        expand
        onTap={
          written
            ? () => {
                // `confirm` has to come before `onDone`. It empties the holder, so the detach that
                // follows the closing finds no key waiting. Closed the other way round, the page
                // could detach with the key still held, and the holder would ask for another page.
                app.shell.recovery.confirm();
                toast(kit, 'رمزنگاری سرتاسری فعال شد؛ میز کار رمزشده همگام می‌شود.');
                props.onDone();
              }
            : null
        }
      />
    </div>
  );
}

/**
 * Shows a key that was still waiting when its set-up page went away. It is reached through
 * `openRecoveryPage`, or through `openVault` when the vault is unlocked and a key is pending.
 * Attaching tells the holder that a page has the key.
 */
function RecoveryScreen(props: { nav: VaultNav }) {
  const app = useApp();
  const key = useNotifier(app.shell.recovery);
  useEffect(() => app.shell.recovery.attach(), [app]);
  // Closes the page when there is no key to show, either because it was confirmed or because none
  // was waiting when the page opened.
  useEffect(() => {
    if (key === null) props.nav.close();
  }, [key, props.nav]);
  // Draws nothing in the render between the key's end and the effect above, which runs after it.
  if (key === null) return null;
  return (
    <Frame title="رمزنگاری سرتاسری" subtitle="کلید بازیابی" onBack={null}>
      <RecoveryView recoveryKey={key} onDone={props.nav.close} />
    </Frame>
  );
}

/**
 * Resolves to true when the button is tapped with the right word in the field. A wrong word closes
 * the sheet with false, the same as a refusal, so the caller needs no third case. Blanks around
 * the word are accepted, a blank inside it is not.
 */
async function confirmReset(kit: Kit): Promise<boolean> {
  const word = new TextController('');
  try {
    const yes = await showKarnSheet<boolean>(
      kit,
      (sheet) => (
        <div>
          <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.9 }), marginBlockEnd: 16 }}>
            بدون رمز گاوصندوق و کلید بازیابی، نسخهٔ روی سرور برای همیشه قفل است و هیچ‌کس نمی‌تواند بازش کند. با تأیید، آن نسخه از سرور پاک می‌شود و گاوصندوق تازه‌ای می‌سازید. هر چه روی همین دستگاه هست، با گاوصندوق تازه دوباره به سرور می‌رود؛ چیزی که فقط روی سرور بود از بین می‌رود.
          </div>
          <KarnField label="برای تأیید بنویسید «حذف»" controller={word} />
          <PrimaryBtn label="پاک کردن نسخهٔ سرور" danger expand onTap={() => sheet.close(resetConfirmed(word.text))} />
        </div>
      ),
      'شروع دوباره بدون رمز',
    );
    // The strict comparison counts any other outcome, such as a sheet left without its button, as
    // a no.
    return yes === true;
  } finally {
    // The text controller is made here, so it is released here, also when the sheet throws.
    word.dispose();
  }
}

/**
 * Opens a locked vault with the passphrase or with the recovery key. The flow holds the mode, the
 * busy flag and the error; the typed text lives in the page. There are three ways on: a passphrase
 * closes the page, a recovery key leads to choosing a new passphrase, and starting over leads to
 * set-up.
 */
function UnlockScreen(props: { nav: VaultNav }) {
  const app = useApp();
  const kit = useKit();
  const flow = useOwned(() => new VaultUnlockFlow(vaultOps(app)));
  const s = useNotifier(flow);
  const [text, setText] = useState('');
  const recovery = s.mode === 'recovery';
  // Tells `startOver` whether the page still exists after its waits. A ref suits this because the
  // running function reads its present value, where a state variable would keep the value of the
  // render that started it.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const unlock = async () => {
    // False means a refused secret, whose message is already in `s.error`, or a page that closed
    // while the call ran. In both cases there must be no toast and no navigation.
    if (!(await flow.unlock(text))) return;
    // `recovery` is the mode of the render in which the button was tapped, so a flip during the
    // wait does not change where the user goes. The `true` makes the next page explain why it asks
    // for a new passphrase.
    if (recovery) props.nav.replace('passphrase', true);
    else {
      toast(kit, 'گاوصندوق باز شد.');
      props.nav.close();
    }
  };
  const startOver = async () => {
    // The page can be left while the sheet is open and again while the reset runs, so `live` is
    // read after each wait. Without the first check a reset could start for a page that has gone.
    if (!(await confirmReset(kit)) || !live.current) return;
    // `reset` reports by value: null means the server copy is gone and set-up can follow, while a
    // message such as that of a lost connection goes into a toast and the page stays.
    const failed = await flow.reset();
    if (!live.current) return;
    if (failed === null) props.nav.replace('setup');
    else if (failed !== '') toast(kit, failed);
  };

  // The secret field below is keyed by the mode, so a flip mounts a new one: it is masked again
  // even if the eye was open, and it takes the focus.
  return (
    <Frame title="باز کردن گاوصندوق" onBack={props.nav.close}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 14, paddingBlock: 16 }}>
        <IconTile icon={Lock} accent size={64} />
        <div style={Txt.s(13.5, { color: c.text, height: 1.9 })}>
          {recovery
            ? 'کلید بازیابی ۳۲ نویسه‌ای را که هنگام ساخت گاوصندوق نوشتید وارد کنید.'
            : 'میز کار این حساب رمزنگاری سرتاسری دارد. برای دیدن و همگام‌سازی آن روی این دستگاه، رمز گاوصندوق را وارد کنید.'}
        </div>
      </div>
      <SecretInput
        key={s.mode}
        label={recovery ? 'کلید بازیابی' : 'رمز گاوصندوق'}
        hint={recovery ? 'XXXX-XXXX-XXXX-…' : undefined}
        ltr={recovery}
        autoFocus
        value={text}
        onChange={setText}
      />
      <ErrorText text={s.error} />
      <PrimaryBtn label={s.busy ? 'در حال باز کردن…' : 'باز کردن'} busy={s.busy} expand onTap={() => void unlock()} />
      <Gap />
      <TextBtn
        label={recovery ? 'رمز گاوصندوق را دارم' : 'رمز را فراموش کرده‌ام؛ کلید بازیابی دارم'}
        onTap={() => {
          // The text is cleared so that a half-typed passphrase does not land in the recovery key
          // field. `flip` clears the error of the former mode itself.
          setText('');
          flow.flip();
        }}
      />
      <TextBtn label="هیچ‌کدام را ندارم" danger onTap={() => void startOver()} />
    </Frame>
  );
}

/**
 * `danger` changes just the colour; asking before a destructive step is up to `onTap`.
 */
function TextBtn(props: { label: string; onTap: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{ ...Txt.s(13.5, { weight: 700, color: props.danger ? c.danger : c.primaryInk }), display: 'block', inlineSize: '100%', blockSize: 44, borderRadius: 12 }}
    >
      {props.label}
    </button>
  );
}

/**
 * Sets a new passphrase on a vault that is already open. From the settings it lies above that
 * page, so closing returns there; after a recovery unlock it has replaced the unlock page.
 * `afterRecovery` changes the explanation and nothing in how the passphrase is saved. Going back
 * without saving leaves the vault open with its old passphrase.
 */
function PassphraseScreen(props: { nav: VaultNav; afterRecovery: boolean }) {
  const app = useApp();
  const kit = useKit();
  const flow = useOwned(() => new VaultPassphraseFlow(vaultOps(app)));
  const s = useNotifier(flow);
  const [pass, setPass] = useState('');
  const [repeat, setRepeat] = useState('');
  const save = async () => {
    // A text that breaks the passphrase rules or a repeat that differs gives false. The page then
    // stays, with the reason in `s.error`.
    if (!(await flow.save(pass, repeat))) return;
    toast(kit, 'رمز گاوصندوق عوض شد. کلید بازیابی قبلی همچنان معتبر است.');
    props.nav.close();
  };
  return (
    <Frame title="رمز تازهٔ گاوصندوق" onBack={props.nav.close}>
      <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.9 }), marginBlockEnd: 16 }}>
        {props.afterRecovery
          ? 'گاوصندوق با کلید بازیابی باز شد. یک رمز تازه بگذارید تا دفعهٔ بعد با آن باز کنید.'
          : 'رمز تازه همان کلید رمزنگاری را محافظت می‌کند؛ اطلاعات دوباره رمزنگاری نمی‌شود و کلید بازیابی قبلی معتبر می‌ماند.'}
      </div>
      <SecretInput label="رمز تازه" autoFocus value={pass} onChange={setPass} />
      <SecretInput label="تکرار رمز تازه" value={repeat} onChange={setRepeat} />
      <ErrorText text={s.error} />
      <PrimaryBtn label={s.busy ? 'در حال ذخیره…' : 'ذخیره'} busy={s.busy} expand onTap={() => void save()} />
    </Frame>
  );
}

/**
 * The page of an open vault. It works without a flow, as it has no form: the key id comes from the
 * vault's state, and forgetting goes straight to the controller.
 */
function SettingsScreen(props: { nav: VaultNav }) {
  const app = useApp();
  const kit = useKit();
  const keyId = useNotifier(app.karn.vault, (v) => v.keyId);
  // Groups the first 16 characters of the key id: `0123456789abcdef0123` becomes `0123 4567 89AB
  // CDEF`. A missing id, or one shorter than 16, gives null, and the fingerprint card is left out.
  const print = fingerprint(keyId);
  const forget = async () => {
    try {
      // The controller is read at the tap, not at render, since it may have been rebuilt while the
      // page was open.
      await app.karn.vault.controller.forget();
    } catch (err) {
      debug('vault', 'forget failed: ', err);
    }
    // Runs after `forget` has settled, whether it worked or threw; a failure goes to the debug log
    // and the page closes all the same.
    props.nav.close();
  };
  return (
    <Frame title="رمزنگاری سرتاسری" onBack={props.nav.close}>
      <KarnCard>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <IconTile icon={ShieldCheck} accent size={48} />
          <div style={{ flex: 1 }}>
            <div style={Txt.s(15, { weight: 800, color: c.success })}>فعال روی این دستگاه</div>
            <div style={Txt.s(12.5, { color: c.textMuted, height: 1.8 })}>
              میز کار پیش از خروج از دستگاه رمزنگاری می‌شود و سرور فقط متن رمزشده دارد.
            </div>
          </div>
        </div>
      </KarnCard>
      {print && (
        <>
          <Gap />
          <KarnCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Fingerprint size={18} color={c.primaryInk} aria-hidden />
              <span style={Txt.s(14, { weight: 800, color: c.text })}>اثر انگشت کلید</span>
            </div>
            <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>
              روی هر دستگاهی که باز کرده‌اید همین عدد دیده می‌شود؛ اگر فرق کند، آن دستگاه کلید دیگری دارد.
            </div>
            <div data-testid="fingerprint" dir="ltr" style={{ ...Txt.s(17, { weight: 700, color: c.text }), fontFamily: 'ui-monospace, monospace', textAlign: 'center', marginBlockStart: 10 }}>
              {print}
            </div>
          </KarnCard>
        </>
      )}
      <Gap />
      <KarnCard padding={0}>
        <KarnRow title="تغییر رمز گاوصندوق" trailing={<Icons.chevronEnd size={18} color={c.textMuted} aria-hidden />} onTap={() => props.nav.open('passphrase')} />
        <Rule />
        <KarnRow title="جزئیات فنی در مرکز اعتماد" onTap={() => openTrust(kit)} />
        <Rule />
        <KarnRow
          title="فراموش کردن کلید روی این دستگاه"
          titleStyle={Txt.s(14, { weight: 600, color: c.danger, height: 1.45 })}
          subtitle="بعد از آن، این دستگاه تا وارد کردن رمز همگام نمی‌شود."
          onTap={() => void forget()}
        />
      </KarnCard>
    </Frame>
  );
}
