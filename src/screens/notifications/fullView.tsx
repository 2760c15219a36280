/*
 * Draws the inside of the sheet that shows one notification whole. Date line and picture come from
 * the row's announcement, so an office alert has neither and shows just its text. The view opens
 * nothing itself: its button calls onOpen, through which the caller closes the sheet with the
 * target and then follows it.
 */
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { NotifItem } from '../../karn/announcements/notifItems';
import { fullDateLine } from '../../karn/announcements/notifList';
import { PrimaryBtn } from '../../ui';

/** A picture that cannot be loaded takes no space. */
function Picture(props: { url: string }) {
  // One load error sets this, and the picture then gives up its space and margin for as long as it
  // stays mounted.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={props.url}
      alt=""
      data-testid="announcement-picture"
      onError={() => setFailed(true)}
      style={{ display: 'block', inlineSize: '100%', maxBlockSize: 220, objectFit: 'cover', borderRadius: 14, marginBlockStart: 10 }}
    />
  );
}

/** The sheet of one row: its date line, picture and whole text, and the way to its target. */
export function FullView(props: { row: NotifItem; onOpen: (() => void) | null }) {
  const { row } = props;
  const dateLine = row.announcement ? fullDateLine(row) : null;
  const image = row.announcement?.imageUrl ?? null;
  // pre-line keeps the line breaks of the body while long lines still wrap. A null onOpen leaves
  // out the button along with its margin.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBlockEnd: 8 }}>
      {dateLine && <div style={Txt.s(11.5, { color: c.textMuted })}>{dateLine}</div>}
      {image && <Picture url={image} />}
      <div style={{ ...Txt.s(14, { color: c.text, height: 1.9 }), marginBlockStart: 10, userSelect: 'text', whiteSpace: 'pre-line' }}>
        {row.body}
      </div>
      {props.onOpen && (
        <div style={{ marginBlockStart: 16 }}>
          <PrimaryBtn label="باز کردن" expand onTap={props.onOpen} />
        </div>
      )}
    </div>
  );
}
