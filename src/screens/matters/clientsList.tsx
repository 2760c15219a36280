// The matters tab's clients list: searched by name, phone and national id, in name order.
import { SearchX, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { clientsList, prepareClientsSearch } from '../../karn/matters/clients';
import { mattersHeader } from '../../karn/matters/list';
import { EmptyState, Rule, SearchBox, type TextController, useKit, VirtualList } from '../../ui';
import { editClient } from '../../ui/forms';
import { useTabScroll } from '../shell';
import { ClientSwipe } from './clientRows';
import { ListHead } from './mattersScreen';

/**
 * The search controller belongs to the caller; this list keeps only a copy of its text, which
 * drives the filtering.
 */
export function ClientsList(props: { search: TextController }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  // Starts from the controller's text, so a list mounted with a search already typed is filtered
  // from its first render.
  const [text, setText] = useState(props.search.text);
  const scroll = useTabScroll();
  const shown = clientsList(s, text);
  // The heading's count is taken without the search text, so it does not shrink as the user types.
  // Row 0 is estimated at 65 px and later rows at 66, the extra pixel being the rule drawn above
  // them. With nothing to show, the text decides: a search without matches gets a plain notice, an
  // empty list the button for a first client.
  return (
    <div data-testid="clients-list">
      <ListHead title="لیست موکلان" count={mattersHeader(s).clients} />
      <div style={{ paddingInline: 16, paddingBlockEnd: 8 }}>
        <SearchBox
          controller={props.search}
          hint="جستجوی نام، تلفن، کد ملی…"
          onChanged={setText}
          prepare={(until) => prepareClientsSearch(app.karn.store.state, until)}
        />
      </div>
      {shown.length > 0 ? (
        <VirtualList
          count={shown.length}
          estimateSize={(i) => (i === 0 ? 65 : 66)}
          getKey={(i) => shown[i]!.id}
          scrollElement={scroll}
          renderItem={(i) => (
            <>
              {i > 0 && <Rule />}
              <ClientSwipe client={shown[i]!} />
            </>
          )}
        />
      ) : text !== '' ? (
        <EmptyState icon={SearchX} title="موکلی پیدا نشد" />
      ) : (
        <EmptyState icon={UserPlus} title="هنوز موکلی ثبت نشده" actionLabel="موکل جدید" onAction={() => void editClient({ kit, store: app.karn.store })} />
      )}
    </div>
  );
}
