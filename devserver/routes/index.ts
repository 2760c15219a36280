/*
 * Assembles the router of the development server: one `Router` is created, handed to each module's
 * register function together with the same options, and returned with their endpoints on it.
 * Options are read while registering, so they have to be complete before `buildRouter` is called.
 * What handlers share at run time reaches them through the request context, not through here. A
 * new module needs its import and its line below, or its paths do not exist.
 */
import { Router } from '../http';
import { registerAuth } from './auth';
import { registerChanges } from './changes';
import { registerDevtools } from './devtools';
import { registerFiles } from './files';
import { registerHealth } from './health';
import { registerTeam } from './team';
import { registerTwoFactor } from './twoFactor';
import { registerVault } from './vault';
import { registerConfig } from './config';
import { registerHolidays } from './holidays';
import { registerNotifications } from './notifications';
import { registerUpdate } from './update';
import { registerVoice } from './voice';
import { registerDrafting } from './drafting';
import { registerInquiries } from './inquiries';
import { registerLaws } from './laws';
import { registerResources } from './resources';
import { registerTickets } from './tickets';
import { registerStorage } from './storage';
import { registerSms } from './sms';
import { registerPortal } from './portal';
import { registerCaseTable } from './caseTable';
import type { DevControls } from '../devControls';
import type { StandInPortal } from '../portal/standin';

export interface RouteOptions {
  dev: boolean;
  /** The stand-in judiciary portal, when this server runs one. */
  portal?: StandInPortal | null;
  /** The in-memory test controls the server runs every route under ("/__dev/next", "/__dev/last"). */
  controls?: DevControls;
}

/** Every route module registers its endpoints here, one line each. */
export function buildRouter(opts: RouteOptions): Router {
  const r = new Router();
  registerHealth(r, opts);
  registerAuth(r, opts);
  registerTwoFactor(r, opts);
  // Adds the stalled and non-JSON replies in any case, but "/__dev/next" and "/__dev/last" only
  // when `opts.controls` is given.
  registerDevtools(r, opts);
  registerVault(r, opts);
  registerTeam(r, opts);
  registerChanges(r, opts);
  registerFiles(r, opts);
  registerConfig(r, opts);
  registerHolidays(r, opts);
  registerVoice(r, opts);
  registerDrafting(r, opts);
  registerTickets(r, opts);
  registerStorage(r, opts);
  registerUpdate(r, opts);
  registerSms(r, opts);
  registerPortal(r, opts);
  registerCaseTable(r, opts);
  registerNotifications(r, opts);
  registerInquiries(r, opts);
  registerLaws(r, opts);
  registerResources(r, opts);
  return r;
}
