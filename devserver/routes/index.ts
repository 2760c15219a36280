import { Router } from '../http';
import { registerChanges } from './changes';
import { registerFiles } from './files';
import { registerHealth } from './health';

export interface RouteOptions {
  dev: boolean;
}

/** Every route module registers its endpoints here, one line each. */
export function buildRouter(opts: RouteOptions): Router {
  const r = new Router();
  registerHealth(r, opts);
  registerChanges(r, opts);
  registerFiles(r, opts);
  return r;
}
