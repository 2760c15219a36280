// Every contact of the workspace (opponents, their lawyers, experts, courts…) by name.
import { Users } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { contactLine, contactsList } from '../../karn/lists/contacts';
import { Avatar, EmptyState, KarnRow, useKit } from '../../ui';
import { editContact } from '../../ui/forms';
import { TextController } from '../../ui/textController';
import { ListPage, ListSearch, RecordGroup } from './listPage';

/**
 * The form serves both purposes here: the add button opens it with the context alone, a tapped row
 * passes its record as existing.
 */
export function ContactsScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const [search] = useState(() => new TextController());
  const [text, setText] = useState('');
  // Filtered during render rather than kept in state, so an edit that changes a name shows at
  // once, and the row leaves the list if it no longer matches the search.
  const shown = contactsList(s, text);
  // One context for adding and editing, so both forms write to the store this page is drawn from.
  const ctx = { kit, store: app.karn.store };
  // A search that finds nothing ends in the same empty state as a workspace without contacts,
  // while the search field above stays in place to be changed.
  return (
    <ListPage title="اشخاص و مخاطبان" addLabel="مخاطب جدید" onAdd={() => void editContact(ctx)} close={props.close} testId="contacts-page">
      <ListSearch controller={search} hint="جستجوی نام، نقش، سازمان…" onChanged={setText} />
      {shown.length === 0 ? (
        <EmptyState icon={Users} title="مخاطبی نیست" body="طرف مقابل، وکیل طرف، کارشناس و مرجع قضایی هر پرونده اینجا جمع می‌شوند." />
      ) : (
        <RecordGroup
          items={shown}
          estimate={70}
          testId="contact-rows"
          row={(ct) => (
            <KarnRow
              title={ct.str('name')}
              subtitle={contactLine(ct)}
              leading={<Avatar name={ct.str('name')} size={40} />}
              onTap={() => void editContact(ctx, { existing: ct })}
            />
          )}
        />
      )}
    </ListPage>
  );
}
