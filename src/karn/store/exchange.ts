import { KarnSync } from '../sync/engine';
import type { KarnRemote } from '../sync/remote';
import type { ServerRecord } from '../sync/wire';
import type { Opening } from './opening';

export type Opener = (s: ServerRecord) => Promise<ServerRecord | null>;

/** One engine run over the opening's records; the cursor is taken back also when it fails. */
export async function exchange(o: Opening, remote: KarnRemote, open?: Opener): Promise<void> {
  const engine = new KarnSync(remote, o.records, o.cursor, { records: o.held, open });
  try {
    await engine.run();
  } finally {
    o.cursor = engine.cursor;
  }
}
