// The ways into the list pages: each pushes its page on the app's navigator and completes when it closes.
import type { Container } from '../../app/container';
import { ClientsScreen } from './clientsScreen';
import { ContactsScreen } from './contactsScreen';
import { ContractsScreen } from './contractsScreen';
import { DocumentsScreen } from './documentsScreen';
import { FinanceScreen } from './financeScreen';

/**
 * The inner arrow calls the navigator's `close` with no argument, so whatever a screen passes to
 * its own `close` prop goes no further. The second argument is the name the page is pushed under.
 */
export const openClients = (app: Container) => app.navigator.push((close) => <ClientsScreen close={() => close()} />, 'clients');
export const openContacts = (app: Container) => app.navigator.push((close) => <ContactsScreen close={() => close()} />, 'contacts');
export const openContracts = (app: Container) => app.navigator.push((close) => <ContractsScreen close={() => close()} />, 'contracts');
/**
 * Pushed as 'billing', while each of the other four pages goes by the word in its function's name.
 */
export const openFinance = (app: Container) => app.navigator.push((close) => <FinanceScreen close={() => close()} />, 'billing');
export const openDocuments = (app: Container) => app.navigator.push((close) => <DocumentsScreen close={() => close()} />, 'documents');
