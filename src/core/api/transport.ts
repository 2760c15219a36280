// The HTTP transport under the API client: one exchange, with time-outs, over fetch. Tests swap it to count
// or break requests.
//
// Time-outs with fetch: fetch does not say when the connection is up, so the time until the reply's headers
// is bounded by connect + receive (plus send for multipart bodies), and reading the body by the receive
// time-out between chunks. Running out of either counts as a receive time-out, never a connect time-out, so it
// does not switch hosts: a slow reply may already have been acted on by the server. Node's fetch reports its
// own connect time-out (10 s), which does count as one.

import { pause } from '../util/turns';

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
  /** The body is wanted as text (UTF-8): decoded as it comes, with no array of all its bytes. */
  text?: boolean;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** The body; empty when it came as `text`. */
  bytes: Uint8Array;
  /** The body decoded, when the request asked for text and the transport gives it so. */
  text?: string;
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

// The page keeps the memory of array buffers (those the browser reads a body into, and the page's own) until
// its next full collection, long after the last reference is gone: a sync's pulls, a page of records each,
// would hold megabytes of them through an import. So a chunk's buffer is emptied once its bytes are taken, and
// a body wanted as text is decoded chunk by chunk rather than copied into one array first.

/** Empties the chunk's buffer when it is the chunk's alone (a stream hands its chunks over); else leaves it. */
function release(c: Uint8Array): void {
  const buffer = c.buffer as Detachable;
  if (c.byteOffset !== 0 || c.byteLength !== buffer.byteLength) return;
  try {
    buffer.transfer?.(0);
  } catch {
    // A buffer that cannot be emptied is left to the collector: the reply is read all the same.
  }
}

/** The chunks' bytes in one array of the page's own, each chunk released once copied. */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
    release(c);
  }
  return out;
}

const EMPTY = new Uint8Array(0);
const DECODE_SLICE = 64 * 1024;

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
    const decoder = request.text ? new TextDecoder() : null;
    const texts: string[] = [];
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        arm(receive);
        const { done, value } = await reader.read();
        if (done) break;
        if (!decoder) chunks.push(value);
        else {
          // A long chunk in slices, each in a turn of its own: decoded whole, the portal intake's pulls held
          // the page over 50 ms in most runs (at 4x), in few decoded so.
          for (let at = 0; at < value.length; at += DECODE_SLICE) {
            if (at > 0) await pause();
            texts.push(decoder.decode(value.subarray(at, at + DECODE_SLICE), { stream: true }));
          }
          release(value);
        }
      }
    }
    const header = (name: string) => res.headers.get(name);
    if (decoder) return { status: res.status, header, bytes: EMPTY, text: texts.join('') + decoder.decode() };
    return { status: res.status, header, bytes: concat(chunks) };
  } catch (err) {
    throw new TransportFailure(timedOut ? 'receiveTimeout' : classify(err), { cause: err });
  } finally {
    clearTimeout(timer);
  }
};
