import { Router } from '../http';
import { registerHealth } from './health';

export interface RouteOptions {
  dev: boolean;
}

/** Every route module registers its endpoints here, one line each. */
export function buildRouter(opts: RouteOptions): Router {
  const r = new Router();
  registerHealth(r, opts);
  return r;
}
