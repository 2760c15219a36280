// One inquiry as a tile of a two-column grid (the catalogue's groups and the tools card).
import { useApp } from '../../app/appContext';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { InquiryItem } from '../../karn/inquiries/catalogue';
import { useKit } from '../../ui';
import { inquiryIcon } from '../../ui/inquiryIcon';
import { openInquiry } from './openInquiry';

/**
 * Label of an unavailable inquiry whose note is null or undefined. An empty note is kept as it is
 * and does not fall back to this.
 */
export const SOON = 'به‌زودی';

/**
 * An unavailable item is dimmed to 0.6 and gets a second line, but its button is not disabled: the
 * tap still hands the item to openInquiry, which has to deal with that case.
 */
export function QuickTile(props: { item: InquiryItem }) {
  const app = useApp();
  const kit = useKit();
  const { item } = props;
  // The capital first letter matters: JSX takes a lower-case tag for a built-in element and would
  // not render the component held in the variable.
  const IconV = inquiryIcon(item.icon);
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      data-testid="inquiry-tile"
      onClick={() => void openInquiry(app, kit, item)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 10,
        minBlockSize: 104,
        padding: 12,
        borderRadius: 18,
        background: c.fill,
        opacity: item.available ? 1 : 0.6,
        textAlign: 'start',
      }}
    >
      <span style={{ inlineSize: 34, blockSize: 34, borderRadius: 11, background: c.surface, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: c.primaryInk }}>
        <IconV size={18} aria-hidden />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, inlineSize: '100%' }}>
        <span
          style={{
            ...Txt.s(13, { weight: 700, color: c.text, height: 1.5 }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </span>
        {!item.available && <span style={Txt.s(11, { color: c.textMuted })}>{item.note ?? SOON}</span>}
      </span>
    </button>
  );
}

/**
 * Two equal columns filled in list order, so five items make three rows with the last cell empty.
 * The id is the React key and must be unique within the list.
 */
export function TileGrid(props: { items: readonly InquiryItem[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
      {props.items.map((i) => (
        <QuickTile key={i.id} item={i} />
      ))}
    </div>
  );
}
