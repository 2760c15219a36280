// The sealing worker, started as the first of the app's modules is evaluated: its own start-up (a thread, its
// script) then runs while the page evaluates the rest and restores the session, and it is ready when the
// workspace file is asked for. Imported first by the entry point; the wiring takes the worker from here.

function spawn(): Worker {
  return new Worker(new URL('./sealWorker.ts', import.meta.url), { type: 'module' });
}

let early: Worker | null = null;
if (typeof Worker === 'function') {
  try {
    early = spawn();
  } catch {
    // started later, where the wiring asks for it
  }
}

/** The worker started early (once), else a new one. */
export function sealWorker(): Worker {
  const w = early ?? spawn();
  early = null;
  return w;
}
