// The HTTP transport under the API client: one exchange, with time-outs, over fetch. Tests swap it to count
// or break requests.
//
// Time-outs with fetch: fetch does not say when the connection is up, so the time until the reply's headers
// is bounded by connect + receive (plus send for multipart bodies), and reading the body by the receive
// time-out between chunks. Running out of either counts as a receive time-out, never a connect time-out, so it
// does not switch hosts: a slow reply may already have been acted on by the server. Node's fetch reports its
// own connect time-out (10 s), which does count as one.

export type FailureKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancel';

export interface Timeouts {
  connect: number;
  send: number;
  receive: number;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Blob | FormData;
  timeouts: Timeouts;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  bytes: Uint8Array;
}

/** No reply came (or it broke off): the exchange failed below HTTP. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    options?: { cause?: unknown },
  ) {
    super(`transport failure: ${kind}`, options);
    this.name = 'TransportFailure';
  }
}

/** One exchange; resolves with any HTTP status, rejects with `TransportFailure` only. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function classify(err: unknown): FailureKind {
  for (let e: unknown = err, depth = 0; e && depth < 5; depth++) {
    const code = String((e as { code?: unknown }).code ?? '');
    if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectTimeout';
    if (CERT_CODES.test(code)) return 'badCertificate';
    e = (e as { cause?: unknown }).cause;
  }
  if ((err as { name?: unknown }).name === 'AbortError') return 'cancel';
  // fetch rejects only when no usable reply came: refused, reset, name lookup, CORS.
  return 'connectionError';
}

type Detachable = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/**
 * The chunks' bytes in one array of the page's own, each chunk's buffer emptied once copied. The browser keeps
 * the buffers it reads a body into alive until the page's next full collection, whoever still refers to them:
 * a sync's pulls, a page of records each, would hold megabytes of them. A chunk's buffer is the reader's alone
 * (a stream hands its chunks over); one that is only part of a larger buffer is left as it is.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
    const buffer = c.buffer as Detachable;
    if (c.byteOffset === 0 && c.byteLength === buffer.byteLength) buffer.transfer?.(0);
  }
  return out;
}

export const fetchTransport: Transport = async (request) => {
  const abort = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);
  };
  const { connect, send, receive } = request.timeouts;
  arm(connect + receive + (request.body instanceof FormData ? send : 0));
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: abort.signal,
    });
    const chunks: Uint8Array[] = [];
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        arm(receive);
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    }
    return { status: res.status, header: (name) => res.headers.get(name), bytes: concat(chunks) };
  } catch (err) {
    throw new TransportFailure(timedOut ? 'receiveTimeout' : classify(err), { cause: err });
  } finally {
    clearTimeout(timer);
  }
};
