/*
 * Draws the home's grid of shortcuts and binds the model's abstract actions to the real forms and
 * pages. The model decides which entries appear and what each one calls; here the forms are closed
 * over the app and form context, and the portal page is offered only where the app supports it. A
 * tap first asks for a refusal, then runs the action with those two objects.
 */
import { Briefcase, CalendarClock, FilePlus, FileSpreadsheet, Gavel, Landmark, ListPlus, StickyNote, UserPlus, UserRound } from 'lucide-react';
import { useApp } from '../app/appContext';
import type { Container } from '../app/container';
import { openDestination } from '../app/destinations';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import type { Icon } from '../ui/icons';
import { toast } from '../ui/modals';
import { editClient, editContact, editEvent, editMatter, editNote, editTask, type FormContext } from '../ui/forms';
import { addDocument } from './docs/open';
import { canImportFromPortal, openAdlImport } from './adliranImport/screen';
import { type QuickAction, type QuickForms, type QuickIcon, type QuickPages, quickActionsFor } from './quickActions-model';

/**
 * Typed as a full record, so a new icon name in the model does not compile until it has a picture
 * here.
 */
const ICONS: Record<QuickIcon, Icon> = {
  matter: Briefcase,
  client: UserPlus,
  import: FileSpreadsheet,
  portal: Landmark,
  task: ListPlus,
  hearing: Gavel,
  deadline: CalendarClock,
  document: FilePlus,
  note: StickyNote,
  contact: UserRound,
};

function formsOf(app: Container, ctx: FormContext): QuickForms {
  return {
    editMatter: () => editMatter(ctx),
    editClient: () => editClient(ctx),
    // Unlike its neighbours this goes through the destination table, because the import is a page
    // and not a form.
    importClients: () => openDestination(app, ctx.kit, 'clientImport'),
    editTask: () => editTask(ctx),
    // Leaves the key out when no type is given, so the form applies its own default; the deadline
    // shortcut passes { type: 'deadline' }.
    editEvent: (type) => editEvent(ctx, type ? { type } : {}),
    addDocument: () => addDocument({ app, kit: ctx.kit }),
    editNote: () => editNote(ctx),
    editContact: () => editContact(ctx),
  };
}

/**
 * The shortcuts to new records: four cells a row however narrow the column; the grid never waits. While the
 * store refuses edits (`refusal` gives its message), a tap says why instead of opening a form that cannot save.
 */
function pagesOf(app: Container): QuickPages {
  // Null makes the model drop the portal entry, so the ten actions become nine and the last row
  // holds one cell instead of two.
  return { importFromPortal: canImportFromPortal(app) ? () => openAdlImport(app, 'cases') : null };
}

export function QuickGrid(props: { ctx: FormContext; refusal?: () => string | null }) {
  const app = useApp();
  const forms = formsOf(app, props.ctx);
  const pages = pagesOf(app);
  const run = (a: QuickAction) => {
    // Asked at the moment of the tap, not when drawing, so a store that has since changed its
    // answer is respected. Only null lets the action run.
    const why = props.refusal?.() ?? null;
    if (why !== null) toast(props.ctx.kit, why);
    else void a.run(forms, pages);
  };
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: 8, rowGap: 16 }}>
      {quickActionsFor(pages).map((a) => {
        const IconV = ICONS[a.icon];
        return (
          <button
            key={a.label}
            type="button"
            className="karn-tap karn-btn-reset"
            onClick={() => run(a)}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, borderRadius: 16, minInlineSize: 0 }}
          >
            <span style={{ inlineSize: 58, blockSize: 58, borderRadius: 16, background: c.fill, color: c.primaryInk, display: 'grid', placeItems: 'center' }}>
              <IconV size={22} aria-hidden />
            </span>
            <span style={{ ...Txt.s(12, { weight: 600, height: 1.3, color: c.text }), textAlign: 'center', overflowWrap: 'anywhere', display: 'block', boxSizing: 'border-box', inlineSize: '100%', paddingInline: 2 }}>{a.label}</span>
          </button>
        );
      })}
    </div>
  );
}
