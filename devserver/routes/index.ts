import { Router } from '../http';
import { registerAuth } from './auth';
import { registerDevtools } from './devtools';
import { registerHealth } from './health';
import { registerTeam } from './team';
import { registerVault } from './vault';

export interface RouteOptions {
  dev: boolean;
}

/** Every route module registers its endpoints here, one line each. */
export function buildRouter(opts: RouteOptions): Router {
  const r = new Router();
  registerHealth(r, opts);
  registerAuth(r, opts);
  registerDevtools(r, opts);
  registerVault(r, opts);
  registerTeam(r, opts);
  return r;
}
