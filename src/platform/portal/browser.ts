import {
  PortalBodyError,
  PortalNetError,
  type PortalNetErrorKind,
  type PortalReply,
  type PortalRequest,
  type PortalTimeouts,
  type PortalTransport,
} from './types';

// A page cannot talk to the portal itself (CORS, forbidden headers, hidden Set-Cookie, opaque redirects), so
// development builds post each request to the development server's relay, which forwards only to the
// stand-in portal. Production builds have no relay and no portal in the browser.

const KINDS = new Map<string, PortalNetErrorKind>([
  ['portal_timeout', 'timeout'],
  ['portal_connect', 'connect'],
  ['portal_tls', 'tls'],
]);

// The relay keeps the waits itself; this margin only catches a relay that never answers.
const RELAY_MARGIN_MS = 5_000;

function isReply(v: unknown): v is PortalReply {
  const r = v as PortalReply | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.status) &&
    typeof r.body === 'string' &&
    (r.location === null || typeof r.location === 'string') &&
    Array.isArray(r.cookies) &&
    r.cookies.every((c) => typeof c === 'string')
  );
}

interface RelayAnswer {
  data?: unknown;
  error?: { code?: unknown };
}

/** The relay's JSON envelope; none for anything else, which is a general failure. */
function relayAnswer(text: string): RelayAnswer | null {
  try {
    return JSON.parse(text) as RelayAnswer;
  } catch {
    return null;
  }
}

export class RelayPortal implements PortalTransport {
  constructor(
    private readonly relayUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async send(request: PortalRequest, timeouts: PortalTimeouts): Promise<PortalReply> {
    const deadline = timeouts.open + timeouts.head + timeouts.body + RELAY_MARGIN_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), deadline);
    let text: string;
    try {
      const res = await this.fetchFn(this.relayUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...request, body: request.body ?? null, timeouts }),
        signal: abort.signal,
      });
      text = await res.text();
    } catch (err) {
      throw new PortalNetError(abort.signal.aborted ? 'timeout' : 'connect', { cause: err });
    } finally {
      clearTimeout(timer);
    }
    const answer = relayAnswer(text);
    const code = typeof answer?.error?.code === 'string' ? answer.error.code : null;
    const kind = code ? KINDS.get(code) : undefined;
    if (kind) throw new PortalNetError(kind);
    if (code === 'portal_body') throw new PortalBodyError();
    if (code || !isReply(answer?.data)) throw new Error(`portal relay refused the request: ${code ?? 'bad reply'}`);
    return answer.data;
  }
}
