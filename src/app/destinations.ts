// Every page a link can open (a settings row, a drawer entry, a sidebar item, a tools tile, an announcement's
// target), in one table. A page that lands adds its line here and every link to it turns on; a destination
// without a line draws no link.
import type { Kit } from '../ui/kit';
import type { Container } from './container';

export type Destination =
  | 'settings'
  | 'search'
  | 'notifications'
  | 'support'
  | 'review'
  | 'tools'
  | 'matters'
  | 'clients'
  | 'contacts'
  | 'documents'
  | 'contracts'
  | 'billing'
  | 'calendar'
  | 'tasks'
  | 'stats'
  | 'financeReport'
  | 'sms'
  | 'assistant'
  | 'inquiries'
  | 'vault'
  | 'team'
  | 'twoFactor'
  | 'appLock'
  | 'security'
  | 'storage'
  | 'about'
  | 'tour'
  | 'drafting'
  | 'contractDraft'
  | 'laws'
  | 'deadlineCalculator'
  | 'delayDamages'
  | 'attorneyFee'
  | 'courtFee'
  | 'dower'
  | 'diyah'
  | 'inheritance'
  | 'allCalculators'
  | 'docBank'
  | 'clientImport'
  | 'matterImport';

/** Opens the destination's page (or acts, for the few that are not pages). */
export type Opener = (app: Container, kit: Kit) => unknown;

// Openers are wrapped in arrows so a page module is read only when the link is used, never while this table
// is being built (screens import the app's modules too).
const table: Partial<Record<Destination, () => Promise<Opener>>> = {
  clientImport: async () => (await import('../screens/clientImport')).openClientImport,
  matterImport: async () => (await import('../screens/matterImport')).openMatterImport,
  vault: async () => (await import('../screens/vault/openVault')).openVault,
  notifications: async () => {
    const { openNotifications } = await import('../screens/notifications/openNotifications');
    return (app) => openNotifications(app);
  },
  team: async () => (await import('../screens/team/openTeam')).openTeam,
  support: async () => (await import('../screens/support/openSupport')).openSupport,
  review: async () => {
    const { openSupport } = await import('../screens/support/openSupport');
    return (app, kit) => openSupport(app, kit, 'review');
  },
  twoFactor: async () => (await import('../screens/twoFactor/status')).openTwoFactor,
  // A tab, not a page: the shell switches to it with the status key it had.
  matters: async () => {
    const { goMatters } = await import('./shellServices');
    return (app) => goMatters(app.shell);
  },
  calendar: async () => {
    const { openDay } = await import('./shellServices');
    return (app) => openDay(app.shell, app.shell.calendarDay.state);
  },
  tasks: async () => {
    const { goTasks } = await import('./shellServices');
    return (app) => goTasks(app.shell);
  },
  settings: async () => (await import('../screens/settings/open')).openSettings,
  clients: async () => (await import('../screens/lists/open')).openClients,
  contacts: async () => (await import('../screens/lists/open')).openContacts,
  contracts: async () => (await import('../screens/lists/open')).openContracts,
  documents: async () => (await import('../screens/lists/open')).openDocuments,
  billing: async () => (await import('../screens/lists/open')).openFinance,
  appLock: async () => (await import('../screens/settings/open')).openAppLock,
  security: async () => (await import('../screens/settings/open')).openSecurity,
  storage: async () => (await import('../screens/settings/open')).openStorage,
  about: async () => (await import('../screens/settings/open')).openAbout,
  stats: async () => (await import('../screens/stats/open')).openStats,
  financeReport: async () => (await import('../screens/stats/open')).openFinanceReport,
  tools: async () => {
    const { goTools } = await import('./shellServices');
    return (app) => goTools(app.shell);
  },
  search: async () => (await import('../screens/search/open')).openSearch,
  tour: async () => (await import('../screens/tour/open')).replayTour,
  sms: async () => (await import('../screens/sms/open')).openSms,
  assistant: async () => {
    const { openAssistant } = await import('../screens/assistant/open');
    return (app) => openAssistant(app);
  },
  deadlineCalculator: async () => {
    const { openDeadlineCalculator } = await import('../screens/calc/deadlineScreen');
    return (app) => openDeadlineCalculator(app);
  },
  courtFee: async () => (await import('../screens/calc/courtFeeScreen')).openCourtFee,
  attorneyFee: async () => (await import('../screens/calc/attorneyFeeScreen')).openAttorneyFee,
  dower: async () => (await import('../screens/calc/moneyScreens')).openDower,
  diyah: async () => (await import('../screens/calc/diyahScreens')).openDiyah,
  inheritance: async () => (await import('../screens/calc/diyahScreens')).openInheritance,
  allCalculators: async () => (await import('../screens/calc/allCalculators')).openAllCalculators,
  delayDamages: async () => (await import('../screens/calc/delayDamages')).openDelayDamages,
  laws: async () => (await import('../screens/laws/lawsScreen')).openLaws,
  docBank: async () => (await import('../screens/docBank/docBankScreen')).openDocBank,
  contractDraft: async () => {
    const { openContractDraft } = await import('../screens/contracts/contractDraftScreen');
    return (app, kit) => openContractDraft(app, kit);
  },
  // The page shows the restricted screen itself while "briefs" is closed.
  drafting: async () => {
    const { openDrafting } = await import('../screens/assistant/open');
    return (app) => openDrafting(app);
  },
  // Behind its switch: the notifications' target checks none of its own.
  inquiries: async () => (await import('../screens/inquiries/open')).openInquiries,
};

/** Whether a link to the destination may be drawn. */
export function canOpen(d: Destination): boolean {
  return table[d] !== undefined;
}

/** Opens the destination; false (and nothing happens) while its page does not exist. */
export async function openDestination(app: Container, kit: Kit, d: Destination): Promise<boolean> {
  const load = table[d];
  if (!load) return false;
  const open = await load();
  await open(app, kit);
  return true;
}

/** The deadline calculator for one matter: its write-back then asks for no matter. */
export async function openDeadlineFor(app: Container, matterId: string): Promise<void> {
  const { openDeadlineCalculator } = await import('../screens/calc/deadlineScreen');
  await openDeadlineCalculator(app, matterId);
}

/** The contract generator for one matter: its client comes with it. */
export async function openContractDraftFor(app: Container, kit: Kit, matterId: string): Promise<void> {
  const { openContractDraft } = await import('../screens/contracts/contractDraftScreen');
  await openContractDraft(app, kit, matterId);
}

/** Smart drafting with a first message already written (the contract generator's brief). */
export async function openDraftingWith(app: Container, matterId: string | null, initialText: string): Promise<void> {
  const { openDrafting } = await import('../screens/assistant/open');
  await openDrafting(app, { matterId, initialText });
}
