// Every document of the workspace, uploaded files and text documents alike, newest first, by category and
// searched by title, file name, tags and matter.
import { FolderLock } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { sectionTitles } from '../../karn/config/switches';
import { uploadModeOf } from '../../karn/docs/sources';
import { ALL_DOCS, DOC_FILTERS, documentsEmptyBody, documentsList } from '../../karn/lists/documents';
import { ChipRow, EmptyState, RestrictedScreen, useFeatureOpen, useKit } from '../../ui';
import { TextController } from '../../ui/textController';
import { DocumentRow } from '../docs/documentRow';
import { addDocument } from '../docs/open';
import { ListPage, ListSearch, RecordGroup } from './listPage';

/**
 * The title comes from the shared section titles; the exclamation mark tells TypeScript the entry
 * exists, so the documents key must stay in that table.
 */
const TITLE = sectionTitles.documents!;

/**
 * Decides between the closed page and the list before any document is read, since the store is
 * subscribed to in Documents alone.
 */
export function DocumentsScreen(props: { close: () => void }) {
  if (!useFeatureOpen('documents')) return <RestrictedScreen sectionKey="documents" title={TITLE} onBack={props.close} />;
  return <Documents close={props.close} />;
}

/**
 * Category and search text are two separate states that narrow the list together; changing one
 * leaves the other as it was.
 */
function Documents(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  // Passing uploadModeOf picks the upload mode out of the vault's state; it is needed here for the
  // wording of the empty page.
  const mode = useNotifier(app.karn.vault, uploadModeOf);
  const mounted = useMounted();
  const [search] = useState(() => new TextController());
  const [text, setText] = useState('');
  // Starts on the chip for all documents, so nothing is hidden by category when the page opens.
  const [category, setCategory] = useState(ALL_DOCS);
  // Both conditions must hold: a document of another category stays hidden even when its title
  // matches the search.
  const shown = documentsList(s, category, text);
  // Adding hands over mounted as well, so the upload flow can tell whether this page is still
  // there.
  return (
    <ListPage title={TITLE} addLabel="آپلود سند" onAdd={() => void addDocument({ app, kit }, mounted)} close={props.close} testId="documents-page">
      <ListSearch controller={search} hint="جستجوی عنوان، برچسب، پرونده…" onChanged={setText} />
      <ChipRow options={DOC_FILTERS} value={category} onChanged={setCategory} />
      <div style={{ blockSize: 10 }} />
      {shown.length === 0 ? (
        // Where documents are kept, true to the vault's standing, whatever the filter.
        <EmptyState icon={FolderLock} title="سندی نیست" body={documentsEmptyBody(mode)} />
      ) : (
        <RecordGroup items={shown} estimate={70} testId="document-rows" row={(d) => <DocumentRow doc={d} showMatter />} />
      )}
    </ListPage>
  );
}
