// Everything that happened to the matter, newest first, and the sheet that writes a line of its own.
import { CalendarDays, CheckSquare, CircleDollarSign, FileText, History, Receipt, StickyNote } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../../app/appContext';
import { c } from '../../../core/theme/tokens';
import { Txt } from '../../../core/theme/txt';
import { appendLog } from '../../../karn/forms/writer';
import { stampLabel } from '../../../karn/matters/tabs';
import type { KarnRecord } from '../../../karn/record';
import type { KarnState } from '../../../karn/state';
import { matterTimeline, type TimelineKind } from '../../../karn/timeline';
import { EmptyState, KarnField, OutlineBtn, PrimaryBtn, showKarnSheet, TextController, useKit } from '../../../ui';
import type { Icon } from '../../../ui/icons';
import type { Kit } from '../../../ui/kit';

/**
 * Typed as a full record of the kinds, so a kind added to TimelineKind does not compile until it
 * has an icon here.
 */
const KIND_ICONS: Record<TimelineKind, Icon> = {
  log: History,
  event: CalendarDays,
  task: CheckSquare,
  doc: FileText,
  payment: CircleDollarSign,
  expense: Receipt,
  note: StickyNote,
};

/**
 * Holds the text and hands it over as typed; trimming, refusing a blank and closing the sheet are
 * left to onSave.
 */
function LogSheet(props: { onSave: (text: string) => void }) {
  // The initializer runs once, so the same controller, and the text in it, lasts through
  // re-renders.
  const [ctrl] = useState(() => new TextController(''));
  return (
    <div>
      <KarnField label="شرح" hint="مثلاً: پرونده به کارشناسی ارجاع شد" controller={ctrl} maxLines={4} autofocus />
      <PrimaryBtn label="ثبت" expand onTap={() => props.onSave(ctrl.text)} />
    </div>
  );
}

/** Writes a free line into the matter's log; a text of spaces writes nothing and the sheet stays. */
function addLog(kit: Kit, write: (text: string) => void): Promise<void> {
  // The sheet closes without a result, and the last step turns whatever it resolves with into a
  // plain void promise.
  return showKarnSheet<void>(
    kit,
    (sheet) => (
      <LogSheet
        onSave={(text) => {
          // '   ' trims to '' and returns before both the write and the close, so the user can go
          // on typing; ' a ' is written as 'a'.
          const t = text.trim();
          if (t === '') return;
          write(t);
          sheet.close();
        }}
      />
    ),
    'ثبت در خط زمان',
  ).then(() => undefined);
}

/**
 * Nothing is kept here between renders: the rows are worked out from the state in the props, so a
 * line saved through appendLog shows once the page passes down a newer state.
 */
export function Timeline(props: { state: KarnState; matter: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const items = matterTimeline(props.state, props.matter.id);
  const id = props.matter.id;
  return (
    <>
      <OutlineBtn label="ثبت در خط زمان" expand onTap={() => void addLog(kit, (t) => appendLog(app.karn.store, id, t))} />
      {items.length === 0 ? (
        <EmptyState icon={History} title="هنوز رویدادی ثبت نشده" />
      ) : (
        <div data-testid="timeline" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          {items.map((t, i) => {
            // JSX takes a lowercase tag for an HTML element, so the icon needs a capitalised name
            // to be drawn as a component.
            const IconV = KIND_ICONS[t.kind];
            // Empty parts are dropped before joining, so the dot stands only between two real
            // ones: 'A' and 'B' give 'A • B', 'A' alone stays 'A', and two empty parts give '',
            // for which no second line is drawn.
            const line = [stampLabel(t.at), t.extra ?? ''].filter((p) => p !== '').join(' • ');
            // The rows hold no state of their own, so the index key does no harm when a new line
            // on top shifts them. data-upcoming is left out, not set to false, for what is not
            // upcoming.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the history is positional
              <div key={i} data-testid="timeline-item" style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <span
                  data-upcoming={t.upcoming || undefined}
                  style={{
                    inlineSize: 32,
                    blockSize: 32,
                    borderRadius: 16,
                    flexShrink: 0,
                    display: 'grid',
                    placeItems: 'center',
                    background: t.upcoming ? c.primary : c.fill,
                    color: t.upcoming ? c.onPrimary : c.text,
                  }}
                >
                  <IconV size={16} aria-hidden />
                </span>
                <div style={{ flex: 1, minInlineSize: 0 }}>
                  <div style={Txt.s(13.5, { weight: 700, color: c.text, height: 1.6 })}>{t.text}</div>
                  {line !== '' && <div style={Txt.s(11.5, { color: c.textMuted })}>{line}</div>}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}
