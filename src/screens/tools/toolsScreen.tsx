// The tools tab: the working tools that are not records, the office's reports and the quick entries. Tiles
// whose section the server closed are dimmed and explain why instead of opening.
import {
  BarChart3,
  Bell,
  BookOpen,
  Calculator,
  CalendarDays,
  CalendarPlus,
  ChevronLeft,
  FileSignature,
  FileText,
  FolderOpen,
  Hourglass,
  Landmark,
  ListChecks,
  PenLine,
  Percent,
  Receipt,
  Scale,
  ScrollText,
  Sigma,
  Users,
} from 'lucide-react';
import { lazy, Suspense } from 'react';
import { useApp } from '../../app/appContext';
import type { Destination } from '../../app/destinations';
import { type PageLinks, usePageLinks } from '../../app/pageLinks';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { FeatureStanding } from '../../karn/config/switches';
import {
  DIYAH_ROWS,
  drawnSections,
  LARGE_TILES,
  RESTRICTED_LINE,
  restrictedTitle,
  type ToolTile,
  tileDrawn,
  tileStanding,
} from '../../karn/tools';
import { IconTile, KarnCard, KarnRow, ListGroup, PanelTitle, Restricted, SectionHeader, showKarnSheet, showRestricted, useKit } from '../../ui';
import { editEvent, editTask } from '../../ui/forms';
import { type Icon, Icons } from '../../ui/icons';
import type { Kit } from '../../ui/kit';
import { TabPage } from '../shell';

// The inquiries' own card, read only when that page exists (host pages reach other rooms lazily).
const InquiryShortcuts = lazy(async () => ({ default: (await import('../inquiries/shortcuts')).InquiryShortcuts }));

/**
 * Keyed by tile id. The lookups below use `!`, so a drawn tile without an entry here passes the
 * compiler and then fails in React, which cannot render an undefined component. Add the icon
 * together with the tile.
 */
const ICONS: Record<string, Icon> = {
  drafting: PenLine,
  contractDraft: FileSignature,
  laws: BookOpen,
  deadline: Hourglass,
  delay: Percent,
  fee: Receipt,
  courtFee: Landmark,
  dower: Scale,
  diyah: Users,
  allCalc: Calculator,
  docBank: ScrollText,
  contracts: FileSignature,
  documents: FolderOpen,
  stats: BarChart3,
  financeReport: FileText,
  newEvent: CalendarPlus,
  newTask: ListChecks,
  reminder: Bell,
  calendar: CalendarDays,
  diyahRow: Sigma,
};

/** The tiles name their pages as text; the table's names are the destinations. */
interface ToolLinks {
  canOpen: (to: string) => boolean;
  open: (to: string) => void;
}

/**
 * The casts switch off the compiler's check of destination names, so a misspelt name in the tile
 * table is not caught at build time.
 */
function useLinks(given: PageLinks | undefined): ToolLinks {
  const links = usePageLinks(given);
  return { canOpen: (to) => links.canOpen(to as Destination), open: (to) => links.open(to as Destination) };
}

/**
 * Rows whose page cannot be opened are left out, so the sheet may show fewer rows than DIYAH_ROWS
 * holds.
 */
function showDiyahSheet(kit: Kit, links: ToolLinks): void {
  void showKarnSheet<void>(
    kit,
    (sheet) => (
      <ListGroup>
        {DIYAH_ROWS.filter((r) => links.canOpen(r.to)).map((r) => (
          <KarnRow
            key={r.to}
            title={r.title}
            subtitle={r.subtitle}
            leading={<IconTile icon={r.to === 'diyah' ? Users : Sigma} size={40} accent />}
            trailing={<ChevronLeft size={18} color={c.textMuted} aria-hidden />}
            onTap={() => {
              // The sheet goes first; the page opens from the tools page.
              sheet.close();
              // `links` belongs to the tools page that opened the sheet, so the navigation does
              // not depend on the sheet still being there.
              links.open(r.to);
            }}
          />
        ))}
      </ListGroup>
    ),
    'دیه و ارث',
  );
}

/**
 * Each tile passes two separate tests. Whether its page can be opened decides if it is drawn at
 * all; its standing in the configuration decides if a drawn tile is open or closed. A closed tile
 * stays visible and can still be tapped, but the tap leads to an explanation.
 */
export function ToolsScreen(props: { links?: PageLinks }) {
  const app = useApp();
  const kit = useKit();
  const links = useLinks(props.links);
  // Subscribed rather than read once, because the configuration can arrive or change while the
  // page is on screen; each change works out the standing of every tile again.
  const config = useNotifier(kit.features, (s) => s.config);
  const form = { kit, store: app.karn.store };

  // The final `else` takes every remaining kind as the diyah sheet, so a new kind of action needs
  // its own branch before it. The reminder uses the same event form as a new event, only with its
  // type preset.
  const run = (tile: ToolTile) => {
    const a = tile.action;
    if (a.kind === 'page') links.open(a.to);
    else if (a.kind === 'newEvent') void editEvent(form);
    else if (a.kind === 'quickReminder') void editEvent(form, { type: 'reminder' });
    else if (a.kind === 'newTask') void editTask(form);
    else showDiyahSheet(kit, links);
  };
  // The same guard for every tile: a closed one explains itself and opens nothing.
  const tap = (tile: ToolTile, standing: FeatureStanding) => {
    // The standing comes from the same render as the tile, so the tap agrees with what the user
    // sees. A switch without a message gives an empty text, and the tile's title is passed along
    // for a switch that has no label.
    if (standing.open) run(tile);
    else void showRestricted(kit, standing.message ?? '', restrictedTitle(standing, tile.title));
  };

  // Filtered before the markup so that an empty result also drops its surroundings: with no large
  // tile left, the row and its spacing are not drawn.
  const large = LARGE_TILES.filter((t) => tileDrawn(t, links.canOpen));
  const sections = drawnSections(links.canOpen);

  return (
    <TabPage header={<PanelTitle title="ابزارهای حقوقی" subtitle="استعلام، لایحه، قرارداد، مهلت و محاسبات در یک جا" />}>
      <div data-testid="tools-screen">
        <div style={{ blockSize: 20 }} />
        {large.length > 0 && (
          <div style={{ display: 'flex', gap: 12 }}>
            {large.map((t) => {
              // The standing is looked up by `key`, while `id` serves the icon and the test id.
              // Several tiles can share one key, which is how a single switch closes all the
              // calculators.
              const st = tileStanding(config, t.key);
              const IconV = ICONS[t.id]!;
              // `data-closed` carries the standing into the DOM, where the tests read it along
              // with the test id. `minInlineSize: 0` keeps the large tiles equally wide, since a
              // long title is then cut instead of stretching its card.
              return (
                <div key={t.id} style={{ flex: 1, minInlineSize: 0 }} data-testid={`tool-${t.id}`} data-closed={!st.open}>
                  <Restricted
                    restricted={!st.open}
                    card={
                      <KarnCard onTap={() => tap(t, st)}>
                        <span style={{ inlineSize: 40, blockSize: 40, borderRadius: 14, background: c.primary, color: c.onPrimary, display: 'grid', placeItems: 'center' }}>
                          <IconV size={21} aria-hidden />
                        </span>
                        <div className="karn-ellipsis" style={{ ...Txt.s(14, { weight: 800, color: c.text }), marginBlockStart: 10 }}>
                          {t.title}
                        </div>
                        <div className="karn-ellipsis" style={Txt.s(11.5, { color: c.textMuted })}>
                          {st.open ? t.subtitle : RESTRICTED_LINE}
                        </div>
                      </KarnCard>
                    }
                  />
                </div>
              );
            })}
          </div>
        )}
        {links.canOpen('inquiries') && (
          <Suspense fallback={null}>
            <InquiryShortcuts />
          </Suspense>
        )}
        {sections.map((s) => (
          <section key={s.title}>
            <SectionHeader title={s.title} />
            <ListGroup>
              {s.tiles.map((t) => {
                // The same lookup as for the large tiles, but a row shows its closed state itself:
                // slightly faded, with the restriction line in place of its subtitle and a
                // labelled lock in place of the arrow. `onTap` stays set in both states, because
                // `tap` decides what happens.
                const st = tileStanding(config, t.key);
                const IconV = ICONS[t.id]!;
                return (
                  <div key={t.id} data-testid={`tool-${t.id}`} data-closed={!st.open} style={{ opacity: st.open ? 1 : 0.8 }}>
                    <KarnRow
                      title={t.title}
                      subtitle={st.open ? t.subtitle : RESTRICTED_LINE}
                      leading={<IconTile icon={IconV} size={40} accent />}
                      trailing={
                        st.open ? (
                          <ChevronLeft size={18} color={c.textMuted} aria-hidden />
                        ) : (
                          <Icons.lock size={15} color={c.textMuted} aria-label="بسته" />
                        )
                      }
                      onTap={() => tap(t, st)}
                    />
                  </div>
                );
              })}
            </ListGroup>
          </section>
        ))}
      </div>
    </TabPage>
  );
}
