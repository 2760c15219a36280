export {};
// Entry point of `npm run bench [name…]`: runs the named benchmarks, or all of them. A benchmark adds itself
// with one line below.
const benchmarks: Record<string, () => Promise<void>> = {
  dashboard: async () => (await import('./dashboard')).run(),
};

const names = process.argv.slice(2);
const unknown = names.filter((n) => !(n in benchmarks));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  process.exit(2);
}
for (const name of names.length > 0 ? names : Object.keys(benchmarks)) {
  console.log(`== ${name}`);
  await benchmarks[name]!();
}
