// One stored document in a list, with everything done to it: open, share, new version or edit, earlier
// versions, and delete with its files on the server.
import { EllipsisVertical, File, FileImage, FilePen, FileSpreadsheet, FileText, FileType2, History, NotebookPen, Share2, Trash2, Upload } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { type DocAction, type DocIcon, deleteBody, docLine, docMenu, rowIconOf } from '../../karn/docs/docRow';
import { isTextDocument } from '../../karn/docs/textDocument';
import type { KarnRecord } from '../../karn/record';
import { IconTile, KarnRow, RoundIcon, showActions, TapGuard, useKit } from '../../ui';
import { openDocument, showVersions, uploadNewVersion } from '../../ui/forms';
import type { Icon } from '../../ui/icons';
import { refusalOf } from '../../ui/forms/frame';
import { confirm, toast } from '../../ui/modals';
import { docContextOf } from './context';
import { openTextDocument } from './open';

const ICONS: Record<DocIcon, Icon> = {
  pdf: FileType2,
  image: FileImage,
  word: FileText,
  sheet: FileSpreadsheet,
  file: File,
  text: NotebookPen,
};

/** The icon of a stored file by its extension, as stored; a text document shows the text icon instead. */
export const iconFor = (doc: KarnRecord): Icon => ICONS[rowIconOf(doc)];
export const TEXT_DOC_ICON = ICONS.text;

/**
 * Keyed by the whole DocAction union, so an action added there does not compile until it has an
 * icon here. The version entry is for uploaded files; the menu below swaps it for a pen on a text
 * document.
 */
const MENU_ICONS: Record<DocAction, Icon> = { share: Share2, version: Upload, history: History, delete: Trash2 };

/** `onTap` replaces the row's own open (a picker, say); the menu stays. */
export function DocumentRow(props: { doc: KarnRecord; showMatter?: boolean; onTap?: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const mounted = useMounted();
  const doc = props.doc;
  const text = isTextDocument(doc);
  const page = { app, kit };
  // Built at each use rather than while rendering, so a list of many rows makes no document
  // context until one of them is acted on.
  const ctx = () => docContextOf(app, kit);

  // A text document goes to the in-app editor and needs only the page context; an uploaded file
  // goes through the shared document operations, which need the store and the cache.
  const open = () => void (text ? openTextDocument(page, doc) : openDocument(ctx(), doc));

  const act = async (a: DocAction) => {
    if (a === 'share') {
      // Sharing a file is the same call as opening it, with the share flag set.
      if (!text) return openDocument(ctx(), doc, { share: true });
      // Hands over the stored title and text, not an editor's draft. Of the possible results only
      // 'copied' gets a toast here.
      const how = await kit.platform.share.text(doc.str('title'), doc.str('text'));
      if (how === 'copied') toast(kit, 'کپی شد');
      return;
    }
    if (a === 'version' || a === 'history') {
      // For a text document both actions lead to the editor: a new version is simply a save there,
      // and the earlier wordings are behind a button in its app bar.
      if (text) return openTextDocument(page, doc);
      return a === 'version' ? uploadNewVersion(ctx(), doc) : showVersions(ctx(), doc);
    }
    // Whatever has not returned by now is treated as delete, so a new DocAction needs its own
    // branch above this line.
    if (!(await confirm(kit, 'حذف سند', { body: deleteBody(doc) }))) return;
    try {
      await app.fileDeletes.deleteDocument(doc);
    } catch (err) {
      toast(kit, refusalOf(err));
    }
  };

  const menu = () =>
    showActions(
      kit,
      docMenu(doc).map(([a, label]) => ({
        label,
        icon: a === 'version' && text ? FilePen : MENU_ICONS[a],
        danger: a === 'delete',
        // The menu can still be up after the row has left the list; a choice made then is dropped.
        onTap: () => void (mounted() && act(a)),
      })),
      doc.str('title'),
    );

  return (
    <div data-testid="document-row">
      <KarnRow
        title={doc.str('title')}
        subtitle={docLine(s, doc, props.showMatter ?? false)}
        leading={<IconTile icon={iconFor(doc)} size={38} />}
        trailing={
          <TapGuard>
            <RoundIcon icon={EllipsisVertical} tooltip="گزینه‌های سند" flat onTap={() => void menu()} />
          </TapGuard>
        }
        onTap={props.onTap ?? open}
      />
    </div>
  );
}
