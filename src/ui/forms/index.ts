// The record forms and the helpers screens call; each entry gives the saved record's id or null.
export { editClient } from './client';
export { editContact } from './contact';
export { editContract } from './contract';
export { type DocContext, docDeps, openDocument, showVersions, uploadDocument, uploadNewVersion } from './document';
export { editEvent } from './event';
export { editExpense, editInvoice, editPayment } from './finance';
export { editFolder, FolderIcon, pickFolder } from './folders';
export { type FormContext, type FormStore, pickClient, pickMatter } from './frame';
export { editMatter } from './matter';
export { BirthDateField, RepEditor } from './reps';
export { editStage, StagesCard } from './stages';
export { editNote, editTask } from './task';
export { removeWithUndo } from './undo';
export { appendLog, saveRecord, toggleTask } from '../../karn/forms/writer';
