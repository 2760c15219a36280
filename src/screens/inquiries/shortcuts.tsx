// The tools page's card of the official inquiries: a head row into the section and tiles of four frequent ones.
import { Landmark } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { COUNT_BEFORE_LOAD, quickItems } from '../../karn/inquiries/views';
import { KarnCard, Restricted, SectionHeader, Spinner, useFeatureOpen, useKit } from '../../ui';
import { openInquiries } from './open';
import { TileGrid } from './tiles';
import { useCatalogue } from './useCatalogue';

/**
 * Draws the card in every state but one. While the section is closed no fetch is started, so the
 * tile area stays blank instead of showing a spinner that would never end. A catalogue loaded
 * earlier is still read from the holder, and its tiles are then drawn even when closed.
 */
export function InquiryShortcuts() {
  const app = useApp();
  const kit = useKit();
  const open = useFeatureOpen('inquiries');
  // A closed section's catalogue is refused by the server: it is not asked for.
  const catalogue = useCatalogue(open);
  const overview = catalogue.value;
  // Only a loaded and empty catalogue hides the section. A null one means not loaded yet, and the
  // card stays so that the wait or the failure can be seen.
  if (overview && overview.items.length === 0) return null;
  // The catalogue may still be null here. An empty list leads to the spinner or the connection
  // message, depending on the phase.
  const quick = quickItems(overview);
  // The header's action and the head row share this handler, so both open the section in the same
  // way, closed or not.
  const all = () => void openInquiries(app, kit);
  // Before the load a constant fills the count, so the line has its full text from the first draw.
  // The number is used only while the section is open; a closed one shows a notice in its place.
  const count = overview ? overview.items.length : COUNT_BEFORE_LOAD;
  return (
    <section data-testid="inquiry-shortcuts">
      <SectionHeader title="استعلامات رسمی" actionLabel="همه استعلام‌ها" onAction={all} />
      <Restricted
        restricted={!open}
        card={
          <KarnCard padding={14}>
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              data-testid="inquiry-shortcuts-head"
              onClick={all}
              style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', textAlign: 'start' }}
            >
              <span style={{ inlineSize: 40, blockSize: 40, borderRadius: 14, background: c.primary, color: c.onPrimary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                <Landmark size={20} aria-hidden />
              </span>
              <div style={{ flex: 1, minInlineSize: 0 }}>
                <div style={Txt.s(15, { weight: 800, color: c.text })}>استعلام هویت، شرکت و چک</div>
                <div style={Txt.s(12, { color: c.textMuted })}>{open ? `${toFa(count)} استعلام رسمی` : 'محدودشده توسط مدیریت محتوای میرزلت'}</div>
              </div>
            </button>
            <div style={{ blockSize: 1, background: c.divider, marginBlock: 12 }} />
            {quick.length > 0 ? (
              <TileGrid items={quick} />
            ) : !open ? null : (
              <div style={{ blockSize: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
                {catalogue.phase === 'failed' ? (
                  <span style={Txt.s(12.5, { color: c.textMuted })}>برای دیدن استعلام‌ها اتصال اینترنت لازم است.</span>
                ) : (
                  <Spinner size={22} />
                )}
              </div>
            )}
          </KarnCard>
        }
      />
    </section>
  );
}
