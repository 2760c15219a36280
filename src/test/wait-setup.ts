import { vi } from 'vitest';

// `vi.waitFor` gives up after one second unless told otherwise; beside the rest of the suite on a busy machine a
// few HTTP round trips or a store's save can take longer. Ten seconds by default, well inside a test's timeout;
// a test that names its own timeout keeps it.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options })) as typeof vi.waitFor;
