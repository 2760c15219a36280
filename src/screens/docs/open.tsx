// The ways into documents: the choice of a new one, the editor for a new or an existing text document.
import { sectionTitles } from '../../karn/config/switches';
import type { KarnRecord } from '../../karn/record';
import { uploadDocument } from '../../ui/forms';
import { pickOne } from '../../ui/modals';
import { requireFeature } from '../../ui/restricted';
import type { PageContext } from '../matters/open';
import { docContextOf } from './context';
import { TextDocumentScreen } from './textDocumentScreen';

const DOCUMENTS_TITLE = sectionTitles.documents!;

function pushEditor(ctx: PageContext, docId: string | null, matterId: string | null): Promise<void> {
  return ctx.app.navigator
    .push<void>((close) => <TextDocumentScreen docId={docId} matterId={matterId} close={close} />, 'textDocument')
    .then(() => undefined);
}

/** A new text document, linked to the matter when one is given; completes when the page closes. */
export async function newTextDocument(ctx: PageContext, matterId: string | null): Promise<void> {
  if (!(await requireFeature(ctx.kit, 'documents', DOCUMENTS_TITLE))) return;
  return pushEditor(ctx, null, matterId);
}

/** The editor on the document; completes when the page closes. */
export function openTextDocument(ctx: PageContext, doc: KarnRecord): Promise<void> {
  return pushEditor(ctx, doc.id, null);
}

/** Asks between uploading a file and writing a text, then opens that, without a matter. */
export async function addDocument(ctx: PageContext, shown: () => boolean = () => true): Promise<void> {
  if (!(await requireFeature(ctx.kit, 'documents', DOCUMENTS_TITLE))) return;
  const choice = await pickOne(
    ctx.kit,
    [
      ['file', 'آپلود فایل (PDF، Word، عکس…)'],
      ['text', 'سند متنی (نوشتن یا جایگذاری متن)'],
    ] as const,
    'سند تازه',
  );
  if (choice === undefined || !shown()) return;
  if (choice === 'file') await uploadDocument(docContextOf(ctx.app, ctx.kit), null);
  else await newTextDocument(ctx, null);
}
