// Keeps the account's name in step with the workspace profile: whenever the profile's first or last name
// changes, the session is handed the pair (it sends PATCH "/me" only when they differ from the account's).
import type { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { profile } from './queries';
import type { KarnState } from './state';

/** The one operation of the session this needs: `Session::saveName`. */
export interface NameSaver {
  saveName(first: string, last: string): Promise<void>;
}

/** The profile's trimmed first and last name; "" for each that is missing. */
export function profileNames(state: KarnState): [first: string, last: string] {
  const p = profile(state);
  return [p?.optStr('first_name')?.trim() ?? '', p?.optStr('last_name')?.trim() ?? ''];
}

/**
 * Starts listening: fires once at once with the current names, then on every change of the pair (other
 * workspace changes do not fire). Answers the function that stops it.
 */
export function startAccountNameSync(karn: Pick<Notifier<KarnState>, 'state' | 'subscribe'>, session: NameSaver) {
  let [first, last] = profileNames(karn.state);
  const send = () => {
    session.saveName(first, last).catch((err: unknown) => debug('karn', 'account name sync failed: ', err));
  };
  send();
  return karn.subscribe((state) => {
    const [f, l] = profileNames(state);
    if (f === first && l === last) return;
    first = f;
    last = l;
    send();
  });
}
