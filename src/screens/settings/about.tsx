// Who makes the app: the maker's school, the people (from the workspace configuration) and its apps.
import { Baby, BookOpen, Briefcase, ChevronLeft, Users } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { type StaffMember, staffInitial, staffOf, staffPhoto } from '../../karn/config/staff';
import { HeroCard, IconTile, KarnBadge, KarnCard, KarnLogo, KarnRow, ListGroup, PoweredBy, type Tone, useKit } from '../../ui';
import type { Icon } from '../../ui/icons';
import { openStaff } from './open';
import { Page } from './page';

/** The director's name is a build setting; without one the credit line names the role alone. */
const DIRECTOR = (import.meta.env?.VITE_MIRZOLT_DIRECTOR as string | undefined)?.trim() ?? '';
/**
 * Serves both as the second half of the credit line and as the whole line when no name is
 * configured.
 */
const ROLE = 'مدیر مدرسهٔ حقوق تاوینور';
/**
 * Worked out once when the module loads, which is enough because a build setting cannot change
 * while the app runs. With a name the line reads name, bullet, role; the bullet is left out
 * together with the name.
 */
export const CREDIT_LINE = DIRECTOR === '' ? ROLE : `${DIRECTOR} • ${ROLE}`;

/**
 * What one card of the app list shows. All fields are required, so the card draws them without
 * checking for gaps.
 */
interface AppCard {
  icon: Icon;
  name: string;
  tagline: string;
  /**
   * Colours the badge only. It is not derived from the badge text, so the two must be changed
   * together: here 'ok' goes with an active app and 'info' with one still to come.
   */
  tone: Tone;
  badge: string;
  description: string;
}

/**
 * Shown in this order. The name doubles as the React key of its card, so two entries must not
 * share one.
 */
const APPS: readonly AppCard[] = [
  {
    icon: BookOpen,
    name: 'تاوینور',
    tagline: 'اپلیکیشن آموزش حقوق',
    tone: 'ok',
    badge: 'فعال',
    description:
      'جایی برای یادگرفتن و تمرین‌کردن حقوق قدم‌به‌قدم: آزمون‌های تمرینی، مرور هوشمند مطالب، مسیر یادگیری و رقابتی دوستانه تا حقوق را با انگیزه و به‌صورت کاربردی یاد بگیرید.',
  },
  {
    icon: Briefcase,
    name: 'میرزلت',
    tagline: 'میز کار وکیل (همین اپلیکیشن)',
    tone: 'ok',
    badge: 'فعال',
    description:
      'پرونده‌ها، موکلان، تقویم جلالی و مهلت‌های قانونی، حق‌الوکاله و صورت‌حساب، لایحه‌نویس هوشمند و دستیار حقوقی؛ همهٔ کارهای روزانهٔ دفتر یک وکیل مستقل در یک اپلیکیشن، همگام با حساب تاوینور شما.',
  },
  {
    icon: Baby,
    name: 'زاریکو',
    tagline: 'اپلیکیشن بعدی اکوسیستم',
    tone: 'info',
    badge: 'به‌زودی',
    description: 'در آینده می‌آید: اپلیکیشنی برای آشنایی کودکان و نوجوانان با مفاهیم حقوقی به زبان ساده و بازی‌گونه.',
  },
];

/**
 * The way into the team page, present only when the workspace configuration lists someone.
 */
function StaffCard() {
  const app = useApp();
  const kit = useKit();
  // Subscribes to the feature configuration, so the card appears, changes or goes away when the
  // configuration does, without the page being reopened.
  const { config } = useNotifier(kit.features);
  const members = staffOf(config);
  // Stands after the hooks, since React needs the same hooks to run on every render, whether or
  // not the list is empty.
  if (members.length === 0) return null;
  // The tap hands over the members as read in this render; the team page draws the list it is
  // given and does not read the configuration itself.
  return (
    <KarnCard onTap={() => void openStaff(app, members)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile icon={Users} size={44} accent />
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div style={Txt.s(14.5, { weight: 800, color: c.text })}>همکاران تاوینور</div>
          <div style={Txt.s(12, { color: c.textMuted, height: 1.6 })}>آدم‌هایی که تاوینور و میرزلت را می‌سازند</div>
        </div>
        <ChevronLeft size={18} color={c.textMuted} aria-hidden />
      </div>
    </KarnCard>
  );
}

/**
 * Fixed text and the app list, apart from the staff card, which follows the configuration by
 * itself. When that card draws nothing, the column's gap closes around it and no empty space is
 * left.
 */
export function AboutScreen(props: { onBack: () => void }) {
  return (
    <Page title="درباره ما" subtitle="مدرسه حقوق تاوینور" onBack={props.onBack}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <HeroCard>
          <KarnLogo on="onDark" height={30} />
          <div style={{ ...Txt.s(18, { weight: 800, color: '#fff' }), marginBlockStart: 16 }}>اکوسیستم حقوقی تاوینور</div>
          <div style={{ ...Txt.s(13, { color: 'rgba(255, 255, 255, 0.75)', height: 1.9 }), marginBlockStart: 8 }}>
            مدرسهٔ حقوق تاوینور برای این ساخته شد که یادگیری و انجام کارهای حقوقی ساده‌تر، کاربردی‌تر و قابل‌تمرین‌تر شود؛ از
            آموزش تا ابزارهای کار روزمرهٔ وکلا.
          </div>
          <div data-testid="credit-line" style={{ ...Txt.s(11.5, { color: 'rgba(255, 255, 255, 0.55)' }), marginBlockStart: 12 }}>
            {CREDIT_LINE}
          </div>
        </HeroCard>
        <StaffCard />
        <div style={{ ...Txt.s(16, { weight: 800, color: c.text }), marginBlockStart: 12 }}>اپلیکیشن‌های ما</div>
        {APPS.map((a) => (
          <KarnCard key={a.name}>
            <div style={{ display: 'flex', gap: 12 }}>
              <IconTile icon={a.icon} size={44} accent />
              <div style={{ flex: 1, minInlineSize: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                  <span style={Txt.s(15, { weight: 800, color: c.text })}>{a.name}</span>
                  <KarnBadge label={a.badge} tone={a.tone} />
                </div>
                <div style={Txt.s(12, { color: c.textMuted, height: 1.7 })}>{a.tagline}</div>
              </div>
            </div>
            <div style={{ ...Txt.s(13, { color: c.text, height: 1.9 }), marginBlockStart: 10 }}>{a.description}</div>
          </KarnCard>
        ))}
        <div style={{ marginBlockStart: 16 }}>
          <PoweredBy />
        </div>
      </div>
    </Page>
  );
}

/** The initial in the soft brand colour; a network picture over it once it has loaded. */
function StaffAvatar(props: { member: StaffMember }) {
  // Without a photo no image element is made and the initial stands alone.
  const photo = staffPhoto(props.member);
  // Starts false and turns true only on the image's load event. A picture that is slow or fails
  // therefore stays at opacity 0, and the initial behind it remains visible instead of a broken
  // image.
  const [loaded, setLoaded] = useState(false);
  // The image is placed absolutely over the initial, so its arrival does not shift the row; the
  // relative position anchors it and the hidden overflow cuts it to the circle. The empty `alt`
  // keeps it out of the screen reader's way, as the row already carries the name. `no-referrer`
  // keeps the app's address out of the request to the picture's host.
  return (
    <span
      style={{
        position: 'relative',
        inlineSize: 44,
        blockSize: 44,
        borderRadius: '50%',
        background: c.primarySoft,
        display: 'inline-grid',
        placeItems: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <span style={Txt.s(16, { weight: 800, color: c.primary })}>{staffInitial(props.member.name)}</span>
      {photo && (
        <img
          src={photo}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          style={{ position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }}
        />
      )}
    </span>
  );
}

/**
 * Shows the members in the order received. Rows are keyed by position, so two people with the same
 * name still get separate rows; a missing name or title becomes empty text and the row stays in
 * place.
 */
export function TeamScreen(props: { members: readonly StaffMember[]; onBack: () => void }) {
  return (
    <Page title="همکاران تاوینور" onBack={props.onBack}>
      <ListGroup>
        {props.members.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the configuration's, in its order
          <div key={i} data-testid="staff-row">
            <KarnRow leading={<StaffAvatar member={m} />} title={m.name ?? ''} subtitle={m.title ?? ''} />
          </div>
        ))}
      </ListGroup>
    </Page>
  );
}
