// The team page: the owner's members (invite, areas, remove, send the key) and the offices shared with this
// user (accept, decline, open, go back, leave), over the team lists of the session.
import { Building2, UserRound } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { ApiException, type JsonObject } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import { toFa } from '../../core/util/persian';
import { leaveOffice } from '../../karn/team/directory';
import { acceptInvite, mySafetyCode, type TeamContext } from '../../karn/team/exchange';
import { grantMemberKey } from '../../karn/team/grant';
import type { SharedKarn } from '../../karn/team/shared';
import {
  areasOf,
  limitOf,
  memberAreasLine,
  memberName,
  membersOf,
  ownerIdOf,
  ownerNameOf,
  sharedAreasLine,
  showsSafetyCode,
  statusBadge,
  vaultKeyIdOf,
} from '../../karn/team/view';
import { confirm, IconTile, KarnAppBar, KarnBadge, KarnCard, OutlineBtn, PrimaryBtn, SectionHeader, Spinner, toast, useKit } from '../../ui';
import type { Kit } from '../../ui/kit';
import { usePullRefresh } from '../../ui/pullRefresh';
import { areasSheet, compareCodeSheet, inviteSheet, SafetyCode } from './sheets';

/**
 * Plain text, not built from the area table: it names the areas a helper gets by default and the
 * three that are optional. If that split changes in ALWAYS_SHARED or AREAS, this wording has to be
 * changed by hand.
 */
const FOOTNOTE =
  'منشی یا همکار با شمارهٔ موبایل خودش وارد میرزلت می‌شود و دعوت را می‌پذیرد؛ بعد گوشی شما کلید دفتر را فقط برای گوشی او رمز می‌کند و می‌فرستد. سرور میرزلت باز هم هیچ پرونده‌ای را نمی‌تواند بخواند. او پرونده‌ها، موکلان، مخاطبان، یادداشت‌ها، تقویم و وظایف را می‌بیند و ویرایش می‌کند؛ اسناد، قراردادها و مالی فقط اگر شما روشن کنید. برداشتن دسترسی فوری است؛ آنچه پیش از آن روی گوشی او آمده روی همان گوشی می‌ماند.';

/**
 * Reads the session at the moment of the call and subscribes to nothing, so a component that must
 * follow sign-in and sign-out needs its own useNotifier on the session, as SharedWithMe has.
 */
const signedInId = (app: Container): number | null =>
  app.session.state.kind === 'signedIn' ? app.session.state.user.id : null;

/**
 * Called inside the handlers rather than once per render, so the user id belongs to the moment of
 * the tap. It is null when nobody is signed in.
 */
function teamContext(app: Container): TeamContext {
  return { api: app.apiClient, directory: app.karn.directory, teamKeys: app.karn.teamKeys, userId: signedInId(app) };
}

/** Runs one server step; its refusal is shown by its message, and the toast only while the page is open. */
async function step(kit: Kit, alive: () => boolean, run: () => Promise<string | null | undefined>): Promise<void> {
  // A rejection of `run` ends here, which lets the callers drop the returned promise with `void`.
  // A string from `run` is its success message; null, undefined or an empty string means success
  // without a toast.
  try {
    const said = await run();
    if (said && alive()) toast(kit, said);
  } catch (err) {
    // Only an ApiException has its message put before the user. Any other error goes to the debug
    // log and the page shows nothing.
    if (err instanceof ApiException) {
      if (alive()) toast(kit, err.message);
    } else debug('team', 'action failed: ', err);
  }
}

/**
 * The workspace decides the upper section: with another office open, the user's own members give
 * way to a card that leads back. The list of shared offices is drawn in both cases, so the user
 * can switch or leave from either side.
 */
export function KarnTeamScreen(props: { onBack?: () => void }) {
  const app = useApp();
  const open = useNotifier(app.karn.workspace);
  // Pulling repeats the reload done on mount. Neither call hands its result to this component:
  // lists, loaded flags and errors reach the sections through their own subscriptions to the
  // directory.
  const pull = usePullRefresh(() => app.karn.directory.reload(), 8);
  useEffect(() => {
    void app.karn.directory.reload();
  }, [app]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title="دسترسی منشی و همکار" subtitle="دفتر مشترک، با همان رمزنگاری سرتاسری" onBack={props.onBack ?? null} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '4px 16px 40px', display: 'flex', flexDirection: 'column' }}
      >
        {pull.indicator}
        {open ? <InSharedKarn open={open} /> : <MyMembers />}
        <SharedWithMe open={open} />
        <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.9 }), marginBlockStart: 20 }}>{FOOTNOTE}</div>
      </div>
    </div>
  );
}

function Line(props: { children: ReactNode; color?: string; gap?: number }) {
  return (
    <div style={{ ...Txt.s(12.5, { color: props.color ?? c.textMuted, height: 1.8 }), marginBlockStart: props.gap ?? 6 }}>
      {props.children}
    </div>
  );
}

/**
 * Stands in for a whole section when its list could not be loaded; role="alert" makes screen
 * readers announce it when it appears.
 */
function ErrorLine(props: { text: string }) {
  return (
    <div role="alert" style={{ ...Txt.s(13, { weight: 600, color: c.danger, height: 1.7 }), paddingBlock: 16 }}>
      {props.text}
    </div>
  );
}

/** Equal-width buttons in one row. */
function Buttons(props: { children: ReactNode[] }) {
  // `flex: 1` gives each wrapper the same share of the row, and `minInlineSize: 0` lets it shrink
  // below the width of its label. Without the latter a long label would push its neighbour
  // narrower.
  return (
    <div style={{ display: 'flex', gap: 8, marginBlockStart: 12 }}>
      {props.children.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of buttons
        <div key={i} style={{ flex: 1, minInlineSize: 0, display: 'flex' }}>
          {b}
        </div>
      ))}
    </div>
  );
}

/**
 * The text column needs `minInlineSize: 0`, or a long title would widen the row instead of being
 * cut with an ellipsis, and squeeze the badge. A missing or empty subtitle draws no second line.
 */
function CardHead(props: { icon: typeof UserRound; title: string; subtitle?: string; badge?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <IconTile icon={props.icon} accent size={42} />
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div className="karn-ellipsis" style={Txt.s(15, { weight: 800, color: c.text })}>
          {props.title}
        </div>
        {props.subtitle && <div style={Txt.s(12.5, { color: c.textMuted })}>{props.subtitle}</div>}
      </div>
      {props.badge}
    </div>
  );
}

/**
 * The button only leaves the workspace and does not navigate. KarnTeamScreen listens to the same
 * workspace, so MyMembers takes this card's place once no office is open.
 */
function InSharedKarn(props: { open: SharedKarn }) {
  const app = useApp();
  return (
    <>
      <div style={{ blockSize: 12 }} />
      <KarnCard>
        <div style={Txt.s(15, { weight: 800, color: c.text })}>{`الان در ${props.open.title} هستید`}</div>
        <Line>اعضای دفتر خودتان را از میز کار خودتان مدیریت کنید.</Line>
        <div style={{ blockSize: 12 }} />
        <PrimaryBtn label="بازگشت به میز کار من" expand onTap={() => void app.karn.workspace.leave()} />
      </KarnCard>
    </>
  );
}

/**
 * Every hook runs before the early returns below, since React needs the same hooks in the same
 * order on each render.
 */
function MyMembers() {
  const app = useApp();
  const kit = useKit();
  const alive = useMounted();
  const dir = app.karn.directory;
  const team = useNotifier(dir, (s) => s.team);
  const loaded = useNotifier(dir, (s) => s.teamLoaded);
  const error = useNotifier(dir, (s) => s.teamError);
  // Tested before the loaded flag, so while an error is set it replaces the section, even if a
  // list was loaded earlier.
  if (error) return <ErrorLine text={error} />;
  // "Not loaded yet" is kept apart from "no members"; without this the line saying nobody was
  // added would show before the first answer.
  if (!loaded) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 32 }}>
        <Spinner size={26} color={c.primary} />
      </div>
    );
  }
  const members = membersOf(team);
  const limit = limitOf(team);
  // The sheet gives null when it is dismissed. The page may also have been closed while the sheet
  // was up, so `alive` is asked again before anything is sent.
  const invite = async () => {
    const input = await inviteSheet(kit);
    if (!input || !alive()) return;
    // The success text is returned only after `dir.invite` resolves; a rejection skips it and
    // `step` deals with the error.
    await step(kit, alive, async () => {
      await dir.invite(input.phone, input.label, input.areas);
      return 'دعوت ثبت شد. به او بگویید میرزلت را نصب کند، با همین شماره وارد شود و از «تنظیمات ← دسترسی منشی و همکار» دعوت را بپذیرد.';
    });
  };
  // The count line is always there, the invite button only below the limit: with a limit of 3, two
  // members still show it and three hide it.
  return (
    <div data-testid="my-members">
      <SectionHeader title="اعضای دفتر من" />
      {members.length === 0 && <Line gap={0}>هنوز کسی را اضافه نکرده‌اید.</Line>}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {members.map((m, i) => (
          <MemberCard key={String(m.id ?? i)} entry={m} vaultKeyId={vaultKeyIdOf(team)} />
        ))}
      </div>
      <Line gap={10}>{`${toFa(members.length)} از ${toFa(limit)} نفر`}</Line>
      {members.length < limit && (
        <div style={{ marginBlockStart: 12 }}>
          <PrimaryBtn label="دعوت منشی یا همکار" expand onTap={() => void invite()} />
        </div>
      )}
    </div>
  );
}

/**
 * The entry is untyped JSON, so label and phone are checked to be strings before use. Status
 * decides the middle of the card: "invited" adds a waiting line, "accepted" adds the button that
 * sends the key, and other values add neither. Editing and removing are offered in every status.
 */
function MemberCard(props: { entry: JsonObject; vaultKeyId: string }) {
  const app = useApp();
  const kit = useKit();
  const alive = useMounted();
  const m = props.entry;
  const dir = app.karn.directory;
  const badge = statusBadge(m.status);
  const name = memberName(m);

  // The sheet starts from the member's current label and areas, and a label that is not a string
  // opens as an empty field. What comes back is the full new list of areas, not a difference.
  const edit = async () => {
    const next = await areasSheet(kit, typeof m.label === 'string' ? m.label : '', areasOf(m));
    if (!next || !alive()) return;
    // `void (...)` turns the result into undefined, so a successful edit shows no toast.
    await step(kit, alive, async () => void (await dir.edit(m.id, next.label, next.areas)));
  };
  const remove = async () => {
    const yes = await confirm(kit, `برداشتن «${name}»؟`, {
      body: 'دسترسی او به دفتر شما همین حالا قطع می‌شود.',
      action: 'برداشتن',
      danger: true,
    });
    // Declining or dismissing the question stops here, before the server is called.
    if (!yes || !alive()) return;
    await step(kit, alive, async () => void (await dir.remove(m.id)));
  };
  // The vault state and the user id are read at the tap, not at render. `alive` is passed as a
  // function so that it can be asked again later in the flow, and a text returned by
  // grantMemberKey becomes the toast.
  const grant = () =>
    step(kit, alive, () =>
      grantMemberKey({
        ctx: teamContext(app),
        vault: app.karn.vault.state,
        userId: signedInId(app),
        member: m,
        vaultKeyId: props.vaultKeyId,
        // Gives true only if the owner presses the button saying the codes match; the other button
        // and dismissing the sheet both give false.
        compare: (code) => compareCodeSheet(kit, code),
        alive,
      }),
    );

  return (
    <KarnCard>
      <div data-testid="member-card">
        <CardHead
          icon={UserRound}
          title={name}
          subtitle={toFa(typeof m.phone === 'string' ? m.phone : '')}
          badge={<KarnBadge label={badge.label} tone={badge.tone} />}
        />
        <Line gap={10}>{memberAreasLine(m)}</Line>
        {m.status === 'invited' && <Line>منتظر است با همین شماره وارد میرزلت شود و دعوت را بپذیرد.</Line>}
        {/* Three buttons do not fit a phone's row: the key gets a row of its own above the other two. */}
        {m.status === 'accepted' && (
          <div style={{ marginBlockStart: 12 }}>
            <PrimaryBtn label="فرستادن کلید" expand onTap={() => void grant()} />
          </div>
        )}
        <Buttons>
          {[
            <OutlineBtn key="edit" label="دسترسی‌ها" expand onTap={() => void edit()} />,
            <OutlineBtn key="remove" label="برداشتن" expand onTap={() => void remove()} />,
          ]}
        </Buttons>
      </div>
    </KarnCard>
  );
}

function SharedWithMe(props: { open: SharedKarn | null }) {
  const app = useApp();
  const dir = app.karn.directory;
  const shared = useNotifier(dir, (s) => s.shared);
  const loaded = useNotifier(dir, (s) => s.sharedLoaded);
  const error = useNotifier(dir, (s) => s.sharedError);
  // Selects just the boolean, so the code card below follows signing in and out without depending
  // on other session details.
  const signedIn = useNotifier(app.session, (s) => s.kind === 'signedIn');
  if (error) return <ErrorLine text={error} />;
  // Draws nothing until the list is loaded, so the "no invitation" line cannot appear too early.
  if (!loaded) return null;
  // An entry is marked open by comparing owner ids, not entry ids, because the open workspace is
  // matched by its `ownerId`. With no office open, no card is marked.
  return (
    <div data-testid="shared-with-me">
      <SectionHeader title="دفترهایی که به من دسترسی داده‌اند" />
      {shared.length === 0 && (
        <Line gap={0}>دعوتی برای شمارهٔ شما نیست. اگر وکیلی شما را دعوت کرده، همین صفحه را پایین بکشید تا تازه شود.</Line>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {shared.map((e, i) => (
          <SharedCard key={String(e.id ?? i)} entry={e} isOpen={props.open !== null && ownerIdOf(e) === props.open.ownerId} />
        ))}
      </div>
      {signedIn && showsSafetyCode(shared) && <MyCodeCard />}
    </div>
  );
}

/**
 * Shows "…" until the code has been worked out. A failure goes to the debug log and leaves the "…"
 * in place.
 */
function MyCodeCard() {
  const app = useApp();
  const uid = signedInId(app);
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    if (uid === null) return;
    let live = true;
    mySafetyCode(app.karn.teamKeys, uid).then(
      (c) => live && setCode(c),
      (err) => debug('team', 'safety code failed: ', err),
    );
    // Runs on unmount and when the app or user changes, so a slow result for an earlier user is
    // dropped instead of being shown as the code of the present one.
    return () => {
      live = false;
    };
  }, [app, uid]);
  return (
    <div style={{ marginBlockStart: 12 }}>
      <KarnCard>
        <div style={{ ...Txt.s(14, { weight: 800, color: c.text }), marginBlockEnd: 8 }}>کد امنیتی این گوشی</div>
        <SafetyCode code={code ?? '…'} testId="my-safety-code" />
        <Line gap={8}>وقتی وکیل «فرستادن کلید» را می‌زند، همین کد را برایش بخوانید.</Line>
      </KarnCard>
    </div>
  );
}

/**
 * One card for the whole life of a share: `actions` picks the buttons by status, and `isOpen`
 * switches between opening this office and going back to one's own.
 */
function SharedCard(props: { entry: JsonObject; isOpen: boolean }) {
  const app = useApp();
  const kit = useKit();
  const alive = useMounted();
  const e = props.entry;
  const owner = ownerNameOf(e);
  const dir = app.karn.directory;

  const accept = () =>
    step(kit, alive, async () => {
      // The cast only satisfies the compiler; nothing checks the id at run time.
      await acceptInvite(teamContext(app), e.id as number | string);
      return 'پذیرفته شد. کد امنیتی پایین صفحه را برای وکیل بخوانید تا کلید دفتر را بفرستد.';
    });
  // Serves both declining an invitation and leaving an office. `decline` changes only the title of
  // the question; the call after it is the same.
  const leave = async (decline: boolean) => {
    const yes = await confirm(kit, decline ? 'رد کردن دعوت؟' : `خروج از دفتر ${owner}؟`, {
      body: 'برای برگشتن، وکیل باید دوباره دعوت کند.',
      action: 'بله',
      danger: true,
    });
    if (!yes || !alive()) return;
    // `isOpen` tells leaveOffice whether the office being left is the one now open in the
    // workspace.
    await step(kit, alive, async () => void (await leaveOffice(app.karn.workspace, dir, e.id, props.isOpen)));
  };
  const open = () =>
    step(kit, alive, async () => {
      // The office must be open before the navigation: if this rejects, the user stays on this
      // page and `step` handles the error.
      await app.karn.workspace.open(ownerIdOf(e));
      // If the page was closed during the wait, the user is already elsewhere and must not be
      // thrown back to the root.
      if (alive()) app.navigator.popToRoot();
      return null;
    });
  const home = () => void app.karn.workspace.leave();

  const actions = (): ReactNode => {
    if (e.status === 'invited') {
      return (
        <Buttons>
          {[
            <PrimaryBtn key="accept" label="پذیرفتن دعوت" expand onTap={() => void accept()} />,
            <OutlineBtn key="decline" label="رد کردن" expand onTap={() => void leave(true)} />,
          ]}
        </Buttons>
      );
    }
    if (e.status === 'accepted') {
      return (
        <Line color={c.danger} gap={10}>
          منتظر است وکیل «فرستادن کلید» را بزند. کد امنیتی پایین صفحه را برایش بخوانید.
        </Line>
      );
    }
    // Reached by every status other than the two handled above, so a new status that needs
    // different buttons must get its own case before this one.
    return (
      <Buttons>
        {[
          props.isOpen ? (
            <OutlineBtn key="home" label="بازگشت به میز کار من" expand onTap={home} />
          ) : (
            <PrimaryBtn key="open" label="باز کردن این دفتر" expand onTap={() => void open()} />
          ),
          <OutlineBtn key="leave" label="خروج از دفتر" expand onTap={() => void leave(false)} />,
        ]}
      </Buttons>
    );
  };

  return (
    <KarnCard>
      <div data-testid="shared-card">
        <CardHead icon={Building2} title={`دفتر ${owner}`} badge={props.isOpen ? <KarnBadge label="باز است" tone="ok" /> : undefined} />
        <Line gap={10}>{sharedAreasLine(e)}</Line>
        {actions()}
      </div>
    </KarnCard>
  );
}
