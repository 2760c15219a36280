// The home's quick actions, in display order. Only entries whose page or form exists are listed; the portal
// import joins when its wizard does.
export type QuickIcon = 'matter' | 'client' | 'import' | 'task' | 'hearing' | 'deadline' | 'document' | 'note' | 'contact';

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

export interface QuickAction {
  readonly label: string;
  readonly icon: QuickIcon;
  readonly run: (forms: QuickForms) => Promise<unknown>;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'پرونده جدید', icon: 'matter', run: (f) => f.editMatter() },
  { label: 'موکل جدید', icon: 'client', run: (f) => f.editClient() },
  { label: 'ورود موکلین از Excel', icon: 'import', run: (f) => f.importClients() },
  { label: 'وظیفه جدید', icon: 'task', run: (f) => f.editTask() },
  { label: 'ثبت جلسه', icon: 'hearing', run: (f) => f.editEvent() },
  { label: 'ثبت مهلت', icon: 'deadline', run: (f) => f.editEvent('deadline') },
  { label: 'سند تازه', icon: 'document', run: (f) => f.addDocument() },
  { label: 'یادداشت', icon: 'note', run: (f) => f.editNote() },
  { label: 'شخص جدید', icon: 'contact', run: (f) => f.editContact() },
];
