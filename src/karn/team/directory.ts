import type { ApiClient } from '../../core/api/client';
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';

export type TeamApi = Pick<ApiClient, 'get' | 'post' | 'put'>;

export interface TeamDirectoryState {
  /** GET "/karn/team": the owner's members and "vault_key_id"; empty when signed out or not loaded. */
  team: JsonObject;
  /** GET "/karn/shared": the workspaces others shared with this user. */
  shared: JsonObject[];
}

/**
 * The team lists as the server gives them, re-read after every change the phone makes. Built per session:
 * signed out it answers empty lists and asks nothing.
 */
export class TeamDirectory extends Notifier<TeamDirectoryState> {
  constructor(
    private readonly api: TeamApi,
    private readonly signedIn: boolean,
  ) {
    super({ team: {}, shared: [] });
  }

  async loadTeam(): Promise<JsonObject> {
    if (!this.signedIn) return {};
    const reply = await this.api.get('/karn/team');
    const team = isJsonObject(reply) ? reply : {};
    this.emit({ ...this.state, team });
    return team;
  }

  async loadShared(): Promise<JsonObject[]> {
    if (!this.signedIn) return [];
    const reply = await this.api.get('/karn/shared');
    const shared = Array.isArray(reply) ? reply.filter(isJsonObject) : [];
    this.emit({ ...this.state, shared });
    return shared;
  }
}
