import {
  PortalNetError,
  type PortalNetErrorKind,
  type PortalReply,
  type PortalRequest,
  type PortalTimeouts,
  type PortalTransport,
} from './types';

export type PortalHandler = (request: PortalRequest) => PortalReply | Promise<PortalReply>;

/** A reply with defaults for what a test leaves out. */
export function portalReply(part: Partial<PortalReply> = {}): PortalReply {
  return { status: 200, body: '', location: null, cookies: [], ...part };
}

/**
 * Tests answer with `handler` (an empty 200 by default) and read `requests`; `fail` makes every request fail
 * with that kind until it is cleared.
 */
export class MemoryPortal implements PortalTransport {
  handler: PortalHandler = () => portalReply();
  fail: PortalNetErrorKind | null = null;
  readonly requests: PortalRequest[] = [];
  readonly timeouts: PortalTimeouts[] = [];

  async send(request: PortalRequest, timeouts: PortalTimeouts): Promise<PortalReply> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    this.timeouts.push(timeouts);
    if (this.fail) throw new PortalNetError(this.fail);
    return this.handler(request);
  }
}
