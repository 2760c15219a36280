// The home's quick actions, in display order. Only entries whose page or form exists are listed.
export type QuickIcon =
  | 'matter'
  | 'client'
  | 'import'
  | 'portal'
  | 'task'
  | 'hearing'
  | 'deadline'
  | 'document'
  | 'note'
  | 'contact';

/** The new-record forms the grid opens; none is given a matter, client or record. */
export interface QuickForms {
  editMatter(): Promise<unknown>;
  editClient(): Promise<unknown>;
  /** The client import from a spreadsheet file. */
  importClients(): Promise<unknown>;
  editTask(): Promise<unknown>;
  /** Without a type the form opens as a court hearing on today. */
  editEvent(type?: string): Promise<unknown>;
  /** The choice between uploading a file and writing a text document. */
  addDocument(): Promise<unknown>;
  editNote(): Promise<unknown>;
  editContact(): Promise<unknown>;
}

/** The pages the grid opens; none where this build or platform lacks them. */
export interface QuickPages {
  readonly importFromPortal: (() => Promise<unknown>) | null;
}

export interface QuickAction {
  readonly label: string;
  readonly icon: QuickIcon;
  readonly run: (forms: QuickForms, pages: QuickPages) => Promise<unknown>;
  /** Shown only while this holds; always when not given. */
  readonly shown?: (pages: QuickPages) => boolean;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'پرونده جدید', icon: 'matter', run: (f) => f.editMatter() },
  { label: 'موکل جدید', icon: 'client', run: (f) => f.editClient() },
  { label: 'ورود موکلین از Excel', icon: 'import', run: (f) => f.importClients() },
  {
    label: 'ورود از عدل ایران',
    icon: 'portal',
    run: (_f, p) => p.importFromPortal?.() ?? Promise.resolve(),
    shown: (p) => p.importFromPortal !== null,
  },
  { label: 'وظیفه جدید', icon: 'task', run: (f) => f.editTask() },
  { label: 'ثبت جلسه', icon: 'hearing', run: (f) => f.editEvent() },
  { label: 'ثبت مهلت', icon: 'deadline', run: (f) => f.editEvent('deadline') },
  { label: 'سند تازه', icon: 'document', run: (f) => f.addDocument() },
  { label: 'یادداشت', icon: 'note', run: (f) => f.editNote() },
  { label: 'شخص جدید', icon: 'contact', run: (f) => f.editContact() },
];

export function quickActionsFor(pages: QuickPages): QuickAction[] {
  return QUICK_ACTIONS.filter((a) => a.shown?.(pages) ?? true);
}
