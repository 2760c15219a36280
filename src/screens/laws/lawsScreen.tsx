// The laws library: laws and, through the chosen add-on collections, rulings, searched on the server.
import { Bookmark, BookOpen, Gavel, Library, SearchX } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { LawAddons } from '../../karn/laws/addons';
import { LawsBrowser } from '../../karn/laws/browser';
import {
  _isRuling,
  addonCount,
  addonsSubtitle,
  BAD_ID,
  categoryKey,
  chipOptions,
  isAddon,
  type LawCategory,
  type LawItem,
  lawIdOf,
  lawSubtitle,
  textOf,
} from '../../karn/laws/laws';
import {
  ChipRow,
  IconTile,
  KarnAppBar,
  KarnCard,
  KarnRow,
  PrimaryBtn,
  ReplyList,
  RestrictedScreen,
  SearchBox,
  TextController,
  toast,
  useFeatureOpen,
  useKit,
  showKarnSheet,
} from '../../ui';
import type { Kit } from '../../ui/kit';
import { usePullRefresh } from '../../ui/pullRefresh';
import { PageFrame } from '../matters/pageFrame';
import { openLawDetail } from './lawDetailScreen';

const TITLE = 'مجموعه قوانین';
/**
 * Used twice: as the title of the card on the page and as the heading of the sheet that the card
 * opens.
 */
const ADDONS_TITLE = 'افزودنی‌های کتابخانه';

/**
 * The gate in front of the library. The browser and its hooks live in LawsBody, so while the
 * section is closed none of them are set up; they start when the switch opens and LawsBody mounts.
 */
export function LawsScreen(props: { close: () => void }) {
  const open = useFeatureOpen('laws');
  if (!open) {
    return (
      <PageFrame testId="laws-restricted">
        <RestrictedScreen sectionKey="laws" title={TITLE} onBack={props.close} />
      </PageFrame>
    );
  }
  return <LawsBody close={props.close} />;
}

/**
 * The browser keeps the items, the error, the categories and the selected chip, and this component
 * draws what it reports. Typing, choosing a chip, pulling and retrying all go back to the browser,
 * so no filtering happens here.
 */
function LawsBody(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  // The browser gets the same lawAddons object that the card, the chips and the sheet read, so a
  // toggle made in the sheet concerns one shared choice and nothing has to be copied back.
  const browser = useOwned(() => new LawsBrowser(app.apiClient, app.lawAddons));
  const s = useNotifier(browser);
  // Subscribed to separately from the browser: the card's subtitle and the chips are worked out
  // from both the categories and the choice, so a change in either must redraw them.
  const chosen = useNotifier(app.lawAddons);
  // The ref keeps the first controller for the life of the page, so redraws caused by the browser
  // or the choice do not lose the typed text.
  const search = useRef(new TextController()).current;
  const pull = usePullRefresh(() => browser.load(), 8);
  // What start returns becomes the effect's cleanup, which React runs on unmount or before a
  // different browser is started. It must therefore stay a function or nothing.
  useEffect(() => browser.start(), [browser]);

  // Empty until categories with add-ons among them have come in; the card below is then left out
  // altogether.
  const addons = s.categories.filter(isAddon);
  // An id that lawIdOf turns into null gives a toast and opens no page, so the detail screen is
  // never asked for a law it cannot name.
  const openItem = (item: LawItem) => {
    const id = lawIdOf(item.id);
    if (id === null) toast(kit, BAD_ID);
    else void openLawDetail(app, id, textOf(item.title));
  };

  // The pull's ref and handlers sit on the same box that scrolls. A row shows the bookmark only
  // when is_bookmarked is exactly true, so a missing field or another truthy value draws nothing.
  return (
    <PageFrame testId="laws-page">
      <KarnAppBar title={TITLE} onBack={props.close} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 16px 40px' }}
      >
        {pull.indicator}
        <SearchBox controller={search} hint="نام قانون، شماره ماده یا عبارت…" onChanged={(t) => browser.searchChanged(t)} />
        <div style={{ blockSize: 12 }} />
        {addons.length > 0 && (
          <div data-testid="laws-addons-card" style={{ marginBlockEnd: 12 }}>
            <KarnCard padding={0} onTap={() => void showAddons(kit, app.lawAddons, addons)}>
              <KarnRow
                title={ADDONS_TITLE}
                subtitle={addonsSubtitle(s.categories, chosen)}
                leading={<IconTile icon={Library} size={40} accent />}
              />
            </KarnCard>
          </div>
        )}
        <ChipRow options={chipOptions(s.categories, chosen)} value={browser.selected} onChanged={(o) => browser.choose(o)} />
        <div style={{ blockSize: 12 }} />
        <ReplyList
          items={s.items}
          error={s.error}
          icon={SearchX}
          failedTitle="کتابخانه باز نشد"
          emptyTitle="قانونی پیدا نشد"
          retry={() => void browser.load()}
          testId="laws-list"
          row={(item) => (
            <KarnRow
              title={textOf(item.title)}
              subtitle={lawSubtitle(item)}
              leading={<IconTile icon={_isRuling(item) ? Gavel : BookOpen} size={40} accent />}
              trailing={item.is_bookmarked === true ? <Bookmark size={17} color={c.primary} fill="currentColor" aria-label="نشان‌شده" /> : undefined}
              onTap={() => openItem(item)}
            />
          )}
        />
      </div>
    </PageFrame>
  );
}

/**
 * The add-on list is the one drawn at the moment of the tap, while chosen is the live object,
 * which the sheet subscribes to by itself.
 */
function showAddons(kit: Kit, chosen: LawAddons, addons: readonly LawCategory[]): Promise<unknown> {
  return showKarnSheet<void>(kit, () => <AddonsSheet chosen={chosen} addons={addons} />, ADDONS_TITLE);
}

function AddonsSheet(props: { chosen: LawAddons; addons: readonly LawCategory[] }) {
  const kit = useKit();
  const mounted = useMounted();
  const chosen = useNotifier(props.chosen);
  // Flips one collection and reports it. A rejected toggle skips the success toast and passes to
  // the catch on the button, which shows the failure text instead.
  const toggle = async (c: LawCategory) => {
    const key = categoryKey(c);
    // Read before the toggle, since afterwards the state no longer tells which way it went. With
    // the key already in the state, was is true and the toast says the collection was removed.
    const was = props.chosen.state.includes(key);
    await props.chosen.toggle(key);
    const label = textOf(c.label);
    // Saving may outlast the sheet; once it is closed, the success toast is left out.
    if (mounted()) toast(kit, was ? `«${label}» از کتابخانه برداشته شد` : `«${label}» به کتابخانه اضافه شد`);
  };
  return (
    <div data-testid="laws-addons-sheet" style={{ display: 'grid', gap: 12 }}>
      <div style={Txt.s(12.5, { color: c.textMuted, height: 1.9 })}>
        مجموعه‌هایی که کنار قوانین در جستجو و فهرست می‌آیند. متن‌ها از مرکز پژوهش‌های مجلس است و هر روز رأی‌های تازه اضافه می‌شود. حذف یک
        مجموعه فقط آن را از کتابخانهٔ شما برمی‌دارد و هر وقت بخواهید دوباره اضافه می‌شود.
      </div>
      {props.addons.map((a) => {
        // Taken from the subscribed value, so after a toggle the same button turns from adding to
        // removing, with the danger colour, while the sheet stays open.
        const on = chosen.includes(categoryKey(a));
        return (
          <KarnCard key={categoryKey(a)} padding={14}>
            <div style={Txt.s(14.5, { weight: 800, color: c.text })}>{textOf(a.label)}</div>
            <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>{textOf(a.addon_desc)}</div>
            <div style={{ ...Txt.s(12, { weight: 700, color: c.text }), marginBlock: '6px 12px' }}>{addonCount(a)}</div>
            <PrimaryBtn
              label={on ? 'حذف از کتابخانه' : 'افزودن به کتابخانه'}
              danger={on}
              expand
              onTap={() => void toggle(a).catch(() => toast(kit, 'ذخیرهٔ انتخاب روی این گوشی انجام نشد.'))}
            />
          </KarnCard>
        );
      })}
    </div>
  );
}

/**
 * The extra arrow calls close without arguments, so nothing that a back button hands to its
 * handler reaches the navigator.
 */
export const openLaws = (app: Container) => app.navigator.push((close) => <LawsScreen close={() => close()} />, 'laws');
