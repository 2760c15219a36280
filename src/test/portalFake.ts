import { AdlIranClient } from '../karn/adliran/client';
import { DEV_PORTAL_HOSTS } from '../karn/adliran/config';
import { AdlIranException } from '../karn/adliran/errors';
import { portalSend } from '../karn/adliran/transport';
import { MemoryPortal, portalReply } from '../platform/portal/memory';
import type { PortalReply, PortalRequest } from '../platform/portal/types';

type Answer = Partial<PortalReply> | ((req: PortalRequest) => Partial<PortalReply>);

/**
 * A portal client over a memory transport that answers by path: each path takes its answers in turn (the last
 * one repeats); a path without answers gets an empty 200.
 */
export function fakePortal(system: 'cases' | 'notices' = 'cases') {
  const portal = new MemoryPortal();
  const answers = new Map<string, Answer[]>();
  portal.handler = (req) => {
    const list = answers.get(new URL(req.url).pathname);
    if (!list?.length) return portalReply();
    const a = list.length > 1 ? list.shift()! : list[0]!;
    return portalReply(typeof a === 'function' ? a(req) : a);
  };
  const client = new AdlIranClient({ send: portalSend(portal), hosts: DEV_PORTAL_HOSTS, system });
  return {
    portal,
    client,
    on(path: string, ...list: Answer[]) {
      answers.set(path, list);
    },
    /** The requests to one path. */
    sent(path: string): PortalRequest[] {
      return portal.requests.filter((r) => new URL(r.url).pathname === path);
    },
  };
}

export const jsonReply = (value: unknown, status = 200): Partial<PortalReply> => ({ status, body: JSON.stringify(value) });

/** The portal failure a promise ends with; anything else fails the test. */
export async function portalFailure(p: Promise<unknown>): Promise<AdlIranException> {
  try {
    await p;
  } catch (err) {
    if (err instanceof AdlIranException) return err;
    throw err;
  }
  throw new Error('did not throw');
}
