/** One request to a portal host, sent exactly as given: no redirect is followed, every header is set. */
export interface PortalRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | null;
}

/** The waits of one request, in milliseconds. */
export interface PortalTimeouts {
  /** The connection itself (TCP and TLS). */
  connect: number;
  /** Opening the request: connected and the request written. */
  open: number;
  /** The response head after the request was written. */
  head: number;
  /** The whole body after the head. */
  body: number;
}

/** One raw reply: the body decoded as UTF-8, the Location value and every Set-Cookie value as sent. */
export interface PortalReply {
  status: number;
  body: string;
  location: string | null;
  cookies: string[];
}

export type PortalNetErrorKind = 'timeout' | 'connect' | 'tls';

/** A request that got no reply: a wait ran out, no connection was made, or the TLS handshake failed. */
export class PortalNetError extends Error {
  constructor(
    readonly kind: PortalNetErrorKind,
    options?: { cause?: unknown },
  ) {
    super(`portal request failed: ${kind}`, options);
    this.name = 'PortalNetError';
  }
}

/** A reply whose body is not UTF-8. */
export class PortalBodyError extends Error {
  constructor() {
    super('portal reply is not UTF-8');
    this.name = 'PortalBodyError';
  }
}

/** The HTTP client of the portal intake: one connection per request, no cookies or redirects of its own. */
export interface PortalTransport {
  send(request: PortalRequest, timeouts: PortalTimeouts): Promise<PortalReply>;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body's text; malformed UTF-8 is a `PortalBodyError`, never replacement characters. */
export function decodeBody(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new PortalBodyError();
  }
}
