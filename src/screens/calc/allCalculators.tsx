// Every calculator on one page, by subject. Each row loads its page only when tapped.
import {
  CalendarRange,
  Cake,
  ClipboardCheck,
  FileClock,
  Gavel,
  Gem,
  HeartPulse,
  Hourglass,
  Landmark,
  MonitorSmartphone,
  Percent,
  Receipt,
  Scale,
  Users,
} from 'lucide-react';
import type { ComponentType } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { c } from '../../core/theme/tokens';
import { IconTile, KarnAppBar, KarnRow, ListGroup, SectionHeader } from '../../ui';
import { Icons } from '../../ui/icons';
import type { Icon } from '../../ui/icons';
import { PageFrame } from '../matters/pageFrame';

/**
 * What a page must accept to be listed here: close and no other required prop. The deadline page
 * fits because its matterId is optional.
 */
type Page = ComponentType<{ close: () => void }>;

/**
 * One tappable line of the list. It holds a way to load its page rather than the page itself, so
 * building the table pulls in none of the calculator modules.
 */
interface Row {
  /**
   * Also serves as the React key within its group and as the name given to the navigator, so two
   * rows of one group must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: Icon;
  /**
   * Called again on every tap. A module that has loaded once is kept by the module system, so
   * later taps resolve without fetching it again.
   */
  readonly page: () => Promise<Page>;
}

/**
 * The order here is the order on screen. The test pins the four group titles and a total of
 * fourteen rows, so adding, removing or renaming an entry means changing the test as well.
 */
export const CALCULATOR_GROUPS: readonly { title: string; rows: readonly Row[] }[] = [
  {
    title: 'دادرسی و تعرفه‌ها',
    rows: [
      {
        title: 'هزینه دادرسی',
        subtitle: 'مالی، غیرمالی، چک، مهریهٔ سکه و سایر خدمات قضایی (۱۴۰۵)',
        icon: Landmark,
        // The path is written out as a literal in each import so that the bundler can find the
        // module and split it off; a path put together at run time would defeat that.
        page: async () => (await import('./courtFeeScreen')).CourtFeeScreen,
      },
      {
        title: 'حق‌الوکاله',
        subtitle: 'طبق آیین‌نامهٔ تعرفه؛ با تسخیری، سفر و نتیجهٔ دعوا',
        icon: Receipt,
        // This module statically imports deadlineScreen for its link to the percent page, so
        // loading it brings the code of both rows under زمان along.
        page: async () => (await import('./attorneyFeeScreen')).AttorneyFeeScreen,
      },
      {
        title: 'هزینه اجرای احکام',
        subtitle: 'نیم‌عشر اجرایی، تخلیه و سایر امور اجرا',
        icon: Gavel,
        // The next two rows import the same module, so whichever of the three is tapped first
        // loads the code for all of them.
        page: async () => (await import('./enforcementScreens')).EnforcementScreen,
      },
      {
        title: 'تعرفه خدمات الکترونیک قضایی',
        subtitle: 'نرخ رسمی خدمات دفاتر خدمات قضایی (۱۴۰۵)',
        icon: MonitorSmartphone,
        page: async () => (await import('./enforcementScreens')).ServiceFeesScreen,
      },
      {
        title: 'دستمزد کارشناس رسمی',
        subtitle: 'ارزیابی ارزش موضوع طبق مادهٔ ۱۱ تعرفه',
        icon: ClipboardCheck,
        page: async () => (await import('./enforcementScreens')).ExpertFeeScreen,
      },
      {
        title: 'حق‌الزحمهٔ داور',
        subtitle: 'داوری در دعاوی مالی (پلکانی) و غیرمالی',
        icon: Scale,
        // Shares moneyScreens with three rows of the next group; grouping on screen follows the
        // subject, not the module.
        page: async () => (await import('./moneyScreens')).ArbitratorScreen,
      },
    ],
  },
  {
    title: 'مالی و خسارت',
    rows: [
      {
        title: 'خسارت تأخیر تأدیه',
        subtitle: 'بر پایهٔ شاخص ماهانه؛ با پرداخت‌های جزئی',
        icon: Percent,
        page: async () => (await import('./delayDamages')).DelayDamagesScreen,
      },
      {
        title: 'مهریه به نرخ روز',
        subtitle: 'تعدیل مهریهٔ وجه رایج با شاخص سالانه',
        icon: Gem,
        page: async () => (await import('./moneyScreens')).DowerScreen,
      },
      {
        title: 'خسارت تأخیر قراردادی',
        subtitle: 'بر پایهٔ نرخ مندرج در قرارداد',
        icon: FileClock,
        page: async () => (await import('./moneyScreens')).ContractDelayScreen,
      },
      {
        title: 'اقساط بدهی',
        subtitle: 'زمان‌بندی بازپرداخت',
        icon: CalendarRange,
        page: async () => (await import('./moneyScreens')).InstallmentScreen,
      },
    ],
  },
  {
    title: 'دیه و ارث',
    rows: [
      {
        title: 'دیه',
        subtitle: 'قتل و جنایت بر اعضا؛ نرخ رسمی هر سال',
        icon: HeartPulse,
        page: async () => (await import('./diyahScreens')).DiyahScreen,
      },
      {
        title: 'ارث',
        subtitle: 'سهم وارثان طبقهٔ اول و دوم طبق قانون مدنی',
        icon: Users,
        page: async () => (await import('./diyahScreens')).InheritanceScreen,
      },
    ],
  },
  {
    title: 'زمان',
    rows: [
      {
        title: 'محاسبه مهلت قانونی',
        subtitle: 'واخواهی، تجدیدنظر، فرجام و…',
        icon: Hourglass,
        // Without a matter: its write-back asks for one.
        page: async () => (await import('./deadlineScreen')).DeadlineCalculatorScreen,
      },
      {
        title: 'سن و زمان',
        subtitle: 'فاصلهٔ دو تاریخ بر حسب سال، ماه و روز شمسی',
        icon: Cake,
        // Comes from the same module as the deadline page but is not gated, so it stays usable
        // while the calculators section is closed.
        page: async () => (await import('./deadlineScreen')).AgeScreen,
      },
    ],
  },
];

/**
 * Waits for the module first and pushes only then, so the list stays in view while the code loads.
 * The local name is capitalised because JSX takes a lower-case tag for a DOM element. Wrapping
 * close calls it without arguments, so whatever a button passes to its handler does not reach the
 * navigator.
 */
async function openRow(app: Container, row: Row): Promise<void> {
  const Screen = await row.page();
  await app.navigator.push((close) => <Screen close={() => close()} />, row.title);
}

/**
 * Does not look at the calculators switch itself. The list opens even when the section is closed,
 * and each gated page decides for itself whether to show its closed page.
 */
export function AllCalculatorsScreen(props: { close: () => void }) {
  const app = useApp();
  return (
    <PageFrame testId="all-calculators">
      <KarnAppBar title="محاسبات حقوقی" onBack={props.close} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 32px' }}>
        {CALCULATOR_GROUPS.map((g) => (
          <section key={g.title}>
            <SectionHeader title={g.title} />
            <ListGroup>
              {g.rows.map((r) => (
                <div key={r.title} data-testid="calc-row">
                  <KarnRow
                    title={r.title}
                    subtitle={r.subtitle}
                    leading={<IconTile icon={r.icon} size={40} accent />}
                    trailing={<Icons.chevronEnd size={18} color={c.textMuted} aria-hidden />}
                    onTap={() => void openRow(app, r)}
                  />
                </div>
              ))}
            </ListGroup>
          </section>
        ))}
      </div>
    </PageFrame>
  );
}

/**
 * Returns the navigator's promise, so a caller may await it or drop it.
 */
export const openAllCalculators = (app: Container) =>
  app.navigator.push((close) => <AllCalculatorsScreen close={() => close()} />, 'allCalculators');
