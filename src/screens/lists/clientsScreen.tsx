// Every client of the workspace by name, searched by name, phone and national id.
import { FileSpreadsheet, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { clientsList, prepareClientsSearch } from '../../karn/matters/clients';
import { openDestination } from '../../app/destinations';
import { EmptyState, RoundIcon, useKit } from '../../ui';
import { editClient } from '../../ui/forms';
import { TextController } from '../../ui/textController';
import { ClientRow } from '../matters/clientRows';
import { ListPage, ListSearch, RecordGroup } from './listPage';

/**
 * Keeps just the search text itself; the clients come from the store's state, so one added or
 * edited elsewhere appears here without a reload.
 */
export function ClientsScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  // The initializer function runs on the first render alone, so one controller lasts as long as
  // the page.
  const [search] = useState(() => new TextController());
  const [text, setText] = useState('');
  // Worked out again on each render from the current state and text, so a client added during a
  // search is listed if it matches.
  const shown = clientsList(s, text);
  // Shared by the round button and the empty state, which both open the form for a new client.
  const add = () => void editClient({ kit, store: app.karn.store });
  // The empty state stands for no clients and for a search without a match alike. The prepare
  // callback reads the store when it is called, not the state this render was drawn from.
  return (
    <ListPage
      title="موکلان"
      actions={[
        <RoundIcon
          key="import"
          icon={FileSpreadsheet}
          tooltip="ورود موکلین از Excel"
          size={20}
          flat
          onTap={() => void openDestination(app, kit, 'clientImport')}
        />,
      ]}
      addLabel="موکل جدید"
      onAdd={add}
      close={props.close}
      testId="clients-page"
    >
      <ListSearch
        controller={search}
        hint="جستجوی نام، تلفن، کد ملی…"
        onChanged={setText}
        prepare={(until) => prepareClientsSearch(app.karn.store.state, until)}
      />
      {shown.length === 0 ? (
        <EmptyState
          icon={UserPlus}
          title="موکلی نیست"
          body="یکی‌یکی اضافه کنید، یا فهرست را از Excel بیاورید (دکمهٔ بالای صفحه)."
          actionLabel="موکل جدید"
          onAction={add}
        />
      ) : (
        <RecordGroup items={shown} estimate={72} row={(cl) => <ClientRow client={cl} />} testId="client-rows" />
      )}
    </ListPage>
  );
}
