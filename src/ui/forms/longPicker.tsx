// A choice among many records (a practice holds hundreds of matters): a search box over a list that draws
// only the rows in view, so opening the picker costs the same for 30 matters or 3,000.
import { useMemo, useRef, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { matches } from '../../core/util/persian';
import { KarnRow, Rule } from '../cards';
import { Icons } from '../icons';
import type { Kit } from '../kit';
import { SearchBox } from '../lists';
import { pickOne, showKarnSheet } from '../modals';
import { TextController } from '../textController';
import { VirtualList } from '../virtualList';

/** More options than this do not fit one screen of the sheet: they get the search box and the virtual list. */
export const SCREENFUL = 12;
const ROW = 52;

type Option = readonly [string, string];

/**
 * Asks for one option like `pickOne`; a long list gets a search over the labels. The first `pinned` options
 * (none, a new one) stay on top whatever is searched.
 */
export function pickFromMany(
  kit: Pick<Kit, 'modals'>,
  options: readonly Option[],
  title: string,
  opts: { selected?: string | null; pinned?: number; hint: string },
): Promise<string | undefined> {
  if (options.length <= SCREENFUL) return pickOne(kit, options, title, { selected: opts.selected });
  return showKarnSheet<string>(
    kit,
    (sheet) => (
      <ManyOptions options={options} pinned={opts.pinned ?? 0} selected={opts.selected ?? null} hint={opts.hint} onPick={(k) => sheet.close(k)} />
    ),
    title,
  );
}

function ManyOptions(props: { options: readonly Option[]; pinned: number; selected: string | null; hint: string; onPick: (key: string) => void }) {
  const query = useRef(new TextController()).current;
  const [q, setQ] = useState('');
  const shown = useMemo(() => {
    const head = props.options.slice(0, props.pinned);
    const rest = props.options.slice(props.pinned);
    return q.trim() === '' ? props.options : [...head, ...rest.filter(([, label]) => matches(q, [label]))];
  }, [props.options, props.pinned, q]);
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <SearchBox controller={query} hint={props.hint} onChanged={setQ} />
      <div style={{ background: c.surface, borderRadius: 20, boxShadow: c.cardShadow, overflow: 'hidden' }}>
        <VirtualList
          count={shown.length}
          estimateSize={(i) => (i === 0 ? ROW - 1 : ROW)}
          getKey={(i) => shown[i]![0]}
          height="min(60dvh, 480px)"
          initialRect={{ width: 390, height: 480 }}
          testId="picker-list"
          renderItem={(i) => {
            const [value, label] = shown[i]!;
            const sel = value === props.selected;
            return (
              <>
                {i > 0 && <Rule />}
                <KarnRow
                  title={label}
                  titleStyle={Txt.s(14, { height: 1.6, color: c.text, weight: sel ? 800 : 500 })}
                  trailing={sel ? <Icons.check size={18} color={c.text} aria-label="انتخاب‌شده" /> : undefined}
                  onTap={() => props.onPick(value)}
                />
              </>
            );
          }}
        />
      </div>
      {shown.length === props.pinned && q.trim() !== '' && (
        <div style={{ ...Txt.s(13, { color: c.textMuted }), textAlign: 'center', paddingBlock: 8 }}>موردی پیدا نشد</div>
      )}
    </div>
  );
}
