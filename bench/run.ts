/*
 * Maps each benchmark name to a function that imports its module only when called, so a run loads
 * just the benchmarks it reaches. The command-line names are checked against that table first,
 * then a line about the machine is printed, then the chosen entries run in turn within this one
 * process.
 */
import { availableParallelism, loadavg } from 'node:os';

// Entry point of `npm run bench [name…]`: runs the named benchmarks, or all of them. A benchmark adds itself
// with one line below.
const benchmarks: Record<string, () => Promise<void>> = {
  dashboard: async () => (await import('./dashboard')).run(),
  store: async () => (await import('./store')).run(),
  scale: async () => (await import('./scale')).run(),
  // Unlike its neighbours, this module hands back its results, and printing them is a separate
  // call.
  vault: async () => {
    const { benchVault, printVault } = await import('./vault');
    printVault(await benchVault());
  },
  startup: async () => (await import('./startup')).run(),
  phone: async () => (await import('./phone')).run(),
  pages: async () => (await import('./pages')).run(),
  memory: async () => (await import('./memory')).run(),
  matters: async () => (await import('./matters')).run(),
  lists: async () => (await import('./lists')).run(),
  export: async () => (await import('./export')).run(),
  update: async () => (await import('./update')).run(),
  search: async () => (await import('./search')).run(),
  matterPage: async () => (await import('./matterPage')).run(),
  report: async () => (await import('./report')).run(),
  sms: async () => (await import('./sms')).run(),
  sheets: async () => (await import('./sheets')).run(),
  calendar: async () => (await import('./calendar')).run(),
  adlPlan: async () => (await import('./adlPlan')).run(),
  assistant: async () => (await import('./assistant')).run(),
  importPage: async () => (await import('./importPage')).run(),
  inquiryPdf: async () => (await import('./inquiryPdf')).run(),
  contractExport: async () => (await import('./contractExport')).run(),
};

/**
 * The first two entries are the node binary and this script: `npm run bench report sms` leaves
 * ['report', 'sms'].
 */
const names = process.argv.slice(2);
const unknown = names.filter((n) => !(n in benchmarks));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  process.exit(2);
}
// Figures are only comparable on a quiet machine: print how busy it was.
const load = loadavg().map((l) => l.toFixed(1)).join(' ');
console.log(`node ${process.version}, ${availableParallelism()} cores, load average ${load}`);
// With no names, the table's own order is the running order; a name given twice runs twice.
for (const name of names.length > 0 ? names : Object.keys(benchmarks)) {
  console.log(`== ${name}`);
  // Awaited one by one, so timings don't compete for the CPU and one benchmark's `setClock` can't
  // reach into another's run. A rejection ends the loop, and the remaining benchmarks don't run.
  await benchmarks[name]!();
}
