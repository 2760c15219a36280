import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject, type JsonObject, MESSAGE_DEFAULT } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { accountPhone } from '../../core/util/phone';
import { segment } from './paths';

export type TeamApi = Pick<ApiClient, 'get' | 'post' | 'put'>;
/** The directory also ends memberships. */
export type DirectoryApi = TeamApi & Pick<ApiClient, 'delete'>;

export interface TeamDirectoryState {
  /** GET "/karn/team": the owner's members and "vault_key_id"; empty when signed out or not loaded. */
  team: JsonObject;
  /** GET "/karn/shared": the workspaces others shared with this user. */
  shared: JsonObject[];
  /** A reply has come for the list (a later failure shows its error instead). */
  teamLoaded: boolean;
  sharedLoaded: boolean;
  /** The message of the last failed load, cleared by the next reply. */
  teamError: string | null;
  sharedError: string | null;
}

const messageOf = (err: unknown) => (err instanceof ApiException ? err.message : MESSAGE_DEFAULT);

/**
 * The team lists as the server gives them, re-read after every change the phone makes. Built per session:
 * signed out it answers empty lists and asks nothing.
 */
export class TeamDirectory extends Notifier<TeamDirectoryState> {
  private firstLoad: Promise<void> | null = null;

  constructor(
    private readonly api: DirectoryApi,
    private readonly signedIn: boolean,
  ) {
    super({ team: {}, shared: [], teamLoaded: false, sharedLoaded: false, teamError: null, sharedError: null });
  }

  async loadTeam(): Promise<JsonObject> {
    if (!this.signedIn) return {};
    try {
      const reply = await this.api.get('/karn/team');
      const team = isJsonObject(reply) ? reply : {};
      this.emit({ ...this.state, team, teamLoaded: true, teamError: null });
      return team;
    } catch (err) {
      this.emit({ ...this.state, teamError: messageOf(err) });
      throw err;
    }
  }

  async loadShared(): Promise<JsonObject[]> {
    if (!this.signedIn) return [];
    try {
      const reply = await this.api.get('/karn/shared');
      const shared = Array.isArray(reply) ? reply.filter(isJsonObject) : [];
      this.emit({ ...this.state, shared, sharedLoaded: true, sharedError: null });
      return shared;
    } catch (err) {
      this.emit({ ...this.state, sharedError: messageOf(err) });
      throw err;
    }
  }

  /** Both lists, once for the session (the home banner's first show); later calls wait for the same load. */
  loadOnce(): Promise<void> {
    this.firstLoad ??= this.reload();
    return this.firstLoad;
  }

  /** Both lists again (pull-to-refresh); a failure shows in the list's own error. */
  async reload(): Promise<void> {
    await Promise.all([quiet(() => this.loadTeam()), quiet(() => this.loadShared())]);
  }

  /** POST "/karn/team"; the number as typed (trimmed): the server normalises and judges it. */
  async invite(phone: string, label: string, areas: readonly string[]): Promise<void> {
    if (!this.signedIn) return;
    await this.api.post('/karn/team', { body: { phone: accountPhone(phone), label: label.trim(), areas: [...areas] } });
    await quiet(() => this.loadTeam());
  }

  async edit(entryId: unknown, label: string, areas: readonly string[]): Promise<void> {
    if (!this.signedIn) return;
    await this.api.put(`/karn/team/${segment(entryId)}`, { label: label.trim(), areas: [...areas] });
    await quiet(() => this.loadTeam());
  }

  async remove(entryId: unknown): Promise<void> {
    if (!this.signedIn) return;
    await this.api.delete(`/karn/team/${segment(entryId)}`);
    await quiet(() => this.loadTeam());
  }

  /** The member declines an invitation or leaves an office: DELETE "/karn/shared/" + id. */
  async leaveShared(entryId: unknown): Promise<void> {
    if (!this.signedIn) return;
    await this.api.delete(`/karn/shared/${segment(entryId)}`);
    await quiet(() => this.loadShared());
  }
}

/** The change went through; a failed re-read shows as the list's error until it is asked again. */
async function quiet(load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
  } catch (err) {
    debug('team', 'reload failed: ', err);
  }
}

/**
 * The member leaves an office or declines an invitation. The office open now is left first, so nothing more
 * is synced into it; that step stays done even when the server then refuses the deletion.
 */
export async function leaveOffice(
  workspace: { leave(): Promise<void> },
  directory: TeamDirectory,
  entryId: unknown,
  isOpen: boolean,
): Promise<void> {
  if (isOpen) await workspace.leave();
  await directory.leaveShared(entryId);
}
