import {
  PortalNetError,
  type PortalReply,
  type PortalTimeouts,
  type PortalTransport,
} from '../../platform/portal/types';
import { PORTAL_USER_AGENT } from './config';
import { ADL_MESSAGES, AdlIranException } from './errors';

/** One raw reply of the portal. */
export type AdlResponse = PortalReply;

/** The client's transport: one request, no redirects followed, no cookies kept. */
export type AdlSend = (
  method: string,
  url: string,
  options?: { headers?: Record<string, string>; body?: string | null },
) => Promise<AdlResponse>;

/** Connection 25 s, open 30 s, response head 45 s, body 45 s. */
export const PORTAL_TIMEOUTS: PortalTimeouts = { connect: 25_000, open: 30_000, head: 45_000, body: 45_000 };

const NET_MESSAGES = { timeout: ADL_MESSAGES.timeout, connect: ADL_MESSAGES.connect, tls: ADL_MESSAGES.tls };

/**
 * The default transport over the platform's portal capability: the User-Agent of the portal's mobile pages,
 * the given headers over it, and the three network failures as the client's messages. Other errors (a body
 * that is not UTF-8 among them) pass through unchanged.
 */
export function portalSend(transport: PortalTransport, timeouts: PortalTimeouts = PORTAL_TIMEOUTS): AdlSend {
  return async (method, url, options = {}) => {
    try {
      return await transport.send(
        { method, url, headers: { 'User-Agent': PORTAL_USER_AGENT, ...options.headers }, body: options.body ?? null },
        timeouts,
      );
    } catch (err) {
      if (err instanceof PortalNetError) throw new AdlIranException(NET_MESSAGES[err.kind]);
      throw err;
    }
  };
}
