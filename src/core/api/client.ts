import { pause } from '../util/turns';
import { ApiException, isJsonObject, type JsonObject } from './errors';
import { type AppConfig, appConfig } from './config';
import type { TokenStore } from './tokenStore';
import {
  type FailureKind,
  fetchTransport,
  type HttpResponse,
  type Timeouts,
  type Transport,
  TransportFailure,
} from './transport';

export const DEFAULT_TIMEOUTS: Timeouts = { connect: 10_000, send: 30_000, receive: 30_000 };

const FIXED_HEADERS = { Accept: 'application/json', 'X-Client-App': 'mirzolt' } as const;

export type Query = Record<string, string | number | boolean | null | undefined | readonly (string | number)[]>;
export type UploadFile = readonly [bytes: Uint8Array, fileName: string];

type Body =
  | { type: 'none' }
  | { type: 'json'; value: unknown }
  | { type: 'multipart'; field: string; files: readonly UploadFile[] };

interface Request {
  method: string;
  /** A path below the base URL, or an absolute URL (sent unchanged). */
  path: string;
  query?: Query;
  body: Body;
  headers: Record<string, string>;
  timeouts: Timeouts;
  bytes: boolean;
  baseUrl: string;
  /** Set on the repeat after a token refresh; never sent. */
  retried: boolean;
  /** The workspace the request names itself (null: the own); the client's open one when absent. Never sent. */
  owner?: number | null;
}

interface Reply {
  status: number;
  requestId: string | null;
  /** Parsed JSON (or the text when it is not JSON) for JSON requests; the raw bytes for byte requests. */
  data: unknown;
  raw: Uint8Array;
}

/** A failed exchange: no reply (`reply` null) or a reply outside 2xx. */
class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind | 'badResponse',
    readonly request: Request,
    readonly reply: Reply | null,
    options?: { cause?: unknown },
  ) {
    super(`request failed: ${kind}`, options);
  }
}

type RefreshOutcome = 'ok' | 'refused' | 'unreachable';

const FAIL_OVER_KINDS = new Set<string>(['connectionError', 'connectTimeout', 'badCertificate']);
const SHARED_PATHS = ['/karn/changes', '/karn/files'];
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
const decoder = new TextDecoder();

export interface ApiClientOptions {
  tokenStore: TokenStore;
  onExpired?: () => void;
  config?: AppConfig;
  transport?: Transport;
  timeouts?: Partial<Timeouts>;
}

/**
 * The one client of the maker's API. Requests on the main channel carry the bearer token and, inside a shared
 * workspace, the owner header; their failures go through fail-over, the one shared token refresh and expiry.
 * The bare channel (refresh, repeats, `fetchSigned`) sends only the fixed headers it is given.
 */
export class ApiClient {
  ownerId: number | null = null;
  onExpired: () => void;
  /** After a refresh's new tokens are stored. */
  onRenewed: () => void = () => {};

  private readonly tokenStore: TokenStore;
  private readonly config: AppConfig;
  private readonly transport: Transport;
  private readonly timeouts: Timeouts;
  private baseUrl: string;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private token: string | null = null;
  /** Earlier tokens of this sign-in, replaced by a refresh: a late refusal of one of them is not an expiry. */
  private renewed = new Set<string>();
  /**
   * A refresh of this sign-in went out and no reply came: the server may have rotated the tokens already, so
   * a refusal of the current one is met with that refresh once more before the session counts as ended.
   */
  private refreshUnheard = false;

  constructor(options: ApiClientOptions) {
    this.tokenStore = options.tokenStore;
    this.onExpired = options.onExpired ?? (() => {});
    this.config = options.config ?? appConfig;
    this.transport = options.transport ?? fetchTransport;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.baseUrl = this.config.apiBaseUrl;
  }

  /** The bearer of the signed-in user; setting it (sign-in, sign-out) starts a new sign-in. */
  get accessToken(): string | null {
    return this.token;
  }

  set accessToken(value: string | null) {
    this.token = value;
    this.renewed = new Set();
    this.refreshUnheard = false;
  }

  /** `owner` reads another workspace than the open one (null: the own) without moving the client there. */
  get(path: string, options: { query?: Query; owner?: number | null } = {}): Promise<unknown> {
    const headers: Record<string, string> = options.owner != null ? { 'X-Karn-Owner': String(options.owner) } : {};
    return this.json('GET', path, { type: 'none' }, { query: options.query, headers, owner: options.owner });
  }

  post(path: string, options: { body?: unknown; timeout?: number } = {}): Promise<unknown> {
    const timeouts = options.timeout === undefined ? undefined : { receive: options.timeout };
    return this.json('POST', path, jsonRequest(options.body), { timeouts });
  }

  put(path: string, body: JsonObject): Promise<unknown> {
    return this.json('PUT', path, jsonRequest(body));
  }

  /** PATCH "/me": the account's own fields. */
  patch(body: JsonObject): Promise<unknown> {
    return this.json('PATCH', '/me', jsonRequest(body));
  }

  delete(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this.json('DELETE', path, jsonRequest(options.body));
  }

  upload(bytes: Uint8Array, fileName: string, headers?: Record<string, string> | null): Promise<unknown> {
    const body: Body = { type: 'multipart', field: 'file', files: [[bytes, fileName]] };
    return this.json('POST', '/karn/files', body, { headers: headers ?? {} });
  }

  uploadMany(
    path: string,
    files: readonly UploadFile[],
    timeout: number,
    options: { field?: string } = {},
  ): Promise<unknown> {
    const body: Body = { type: 'multipart', field: options.field ?? 'files', files };
    return this.json('POST', path, body, { timeouts: { send: timeout, receive: timeout } });
  }

  /** POST "/karn/drafting/docx"; the reply's raw bytes. */
  postBytes(body: unknown): Promise<Uint8Array> {
    return this.bytes(this.request('POST', '/karn/drafting/docx', jsonRequest(body), { bytes: true }));
  }

  getBytes(path: string, headers?: Record<string, string>): Promise<Uint8Array> {
    return this.bytes(this.request('GET', path, { type: 'none' }, { bytes: true, headers }));
  }

  /** A signed download: an absolute URL as is, a relative one resolved against the API base; no bearer. */
  async fetchSigned(url: string): Promise<Uint8Array> {
    const absolute = new URL(url, this.baseUrl).toString();
    const request = this.request('GET', absolute, { type: 'none' }, { bytes: true });
    try {
      return (await this.send(request)).raw;
    } catch (err) {
      throw asApiException(err);
    }
  }

  private request(
    method: string,
    path: string,
    body: Body,
    extra: {
      query?: Query;
      headers?: Record<string, string>;
      timeouts?: Partial<Timeouts>;
      bytes?: boolean;
      owner?: number | null;
    } = {},
  ): Request {
    return {
      method,
      path,
      query: extra.query,
      body,
      headers: { ...FIXED_HEADERS, ...extra.headers },
      timeouts: { ...this.timeouts, ...extra.timeouts },
      bytes: extra.bytes ?? false,
      baseUrl: this.baseUrl,
      retried: false,
      ...(extra.owner !== undefined && { owner: extra.owner }),
    };
  }

  private async json(
    method: string,
    path: string,
    body: Body,
    extra: { query?: Query; headers?: Record<string, string>; timeouts?: Partial<Timeouts>; owner?: number | null } = {},
  ): Promise<unknown> {
    try {
      return unwrap((await this.main(this.request(method, path, body, extra))).data);
    } catch (err) {
      throw asApiException(err);
    }
  }

  private async bytes(request: Request): Promise<Uint8Array> {
    try {
      return (await this.main(request)).raw;
    } catch (err) {
      throw asApiException(err);
    }
  }

  /** The main channel: the request interceptor, the exchange, the error interceptor. */
  private async main(request: Request): Promise<Reply> {
    if (this.accessToken) request.headers.Authorization = `Bearer ${this.accessToken}`;
    if (request.owner === undefined && this.ownerId !== null && SHARED_PATHS.some((p) => request.path.startsWith(p))) {
      request.headers['X-Karn-Owner'] = String(this.ownerId);
    }
    try {
      return await this.send(request);
    } catch (err) {
      if (!(err instanceof RequestFailure)) throw err;
      return this.onError(err);
    }
  }

  private async onError(first: RequestFailure): Promise<Reply> {
    let failure = first;
    if (FAIL_OVER_KINDS.has(failure.kind) && this.config.failOver(failure.request.baseUrl)) {
      this.baseUrl = this.config.apiBaseUrl;
      // A multipart body may be large and half-sent; it is not repeated, later requests go to the new host.
      if (failure.request.body.type !== 'multipart') {
        try {
          return await this.send({ ...failure.request, baseUrl: this.baseUrl });
        } catch (err) {
          if (!(err instanceof RequestFailure)) throw err;
          failure = err;
        }
      }
    }
    const code = exceptionOf(failure).code;
    const request = failure.request;
    const carriedToken = 'Authorization' in request.headers;
    const sentWith = bearerOf(request.headers.Authorization);
    if ((code === 'token_expired' || code === 'unauthorized') && sentWith && !request.retried) {
      // A refresh retires the old token at once: its refusal may arrive before the refresh's own reply.
      if (code === 'unauthorized' && this.refreshing) await this.refreshing;
      // Sent before a refresh replaced its token: another refresh would retire the new token of this sign-in.
      if (this.renewed.has(sentWith)) {
        if (!this.token) throw failure;
        const headers = { ...request.headers, Authorization: `Bearer ${this.token}` };
        return this.send({ ...request, headers, baseUrl: this.baseUrl, retried: true });
      }
      // Sent in a sign-in that has ended (signed out, or in again since): its refusal ends nothing of the
      // present one, and its request is never sent again under the present bearer.
      if (sentWith !== this.token) throw failure;
    }
    const unheard = code === 'unauthorized' && this.refreshUnheard && sentWith === this.token;
    if ((code === 'token_expired' || unheard) && carriedToken && !request.retried) {
      const outcome = await this.refresh();
      if (outcome === 'ok') {
        const headers = { ...request.headers, Authorization: `Bearer ${this.accessToken}` };
        return this.send({ ...request, headers, baseUrl: this.baseUrl, retried: true });
      }
      if (outcome === 'refused') {
        this.onExpired();
        throw failure;
      }
      throw new RequestFailure('connectionError', request, null, { cause: failure });
    }
    if (code === 'unauthorized' && carriedToken) this.onExpired();
    throw failure;
  }

  /** One refresh for every request that waits on it; a later expiry starts a new one. */
  private refresh(): Promise<RefreshOutcome> {
    if (!this.refreshing) {
      this.refreshing = this.doRefresh()
        .catch((): RefreshOutcome => 'unreachable')
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  private async doRefresh(): Promise<RefreshOutcome> {
    const token = await this.tokenStore.readRefresh();
    if (!token) return 'refused';
    const signedInAs = this.accessToken;
    let reply: Reply;
    try {
      reply = await this.send(this.request('POST', '/auth/refresh', jsonRequest({ refresh_token: token })));
    } catch (err) {
      if (!(err instanceof RequestFailure)) throw err;
      const r = err.reply;
      if (!r && this.token === signedInAs) this.refreshUnheard = true;
      return r && (r.status === 401 || r.status === 403) && isJsonObject(r.data) ? 'refused' : 'unreachable';
    }
    if (this.token === signedInAs) this.refreshUnheard = false;
    const data = unwrap(reply.data);
    if (!isJsonObject(data) || typeof data.access_token !== 'string' || typeof data.refresh_token !== 'string') {
      return 'unreachable';
    }
    // Signed out (or in as someone else) while the refresh was out: storing its tokens would sign the old
    // user in again at the next start.
    if (this.token !== signedInAs || signedInAs === null) return 'unreachable';
    this.renewed.add(signedInAs);
    this.token = data.access_token;
    // Queued before any clear of a sign-out that starts from here on, so that clear has the last word.
    await this.tokenStore.save(data.access_token, data.refresh_token);
    if (this.token !== data.access_token) return 'unreachable';
    this.onRenewed();
    return 'ok';
  }

  /** The bare channel: one exchange with the headers the request holds. */
  private async send(request: Request): Promise<Reply> {
    let response: HttpResponse;
    const headers = { ...request.headers };
    let body: string | Blob | FormData | undefined;
    if (request.body.type === 'json') {
      headers['Content-Type'] = 'application/json';
      body = await jsonBodyInTurns(request.body.value);
    } else if (request.body.type === 'multipart') {
      const form = new FormData();
      for (const [bytes, name] of request.body.files) form.append(request.body.field, new Blob([bytes as BlobPart]), name);
      body = form;
    }
    try {
      response = await this.transport({
        method: request.method,
        url: urlOf(request),
        headers,
        body,
        timeouts: request.timeouts,
        // Byte requests keep their bytes; error bodies of theirs are read as JSON from them.
        text: !request.bytes,
      });
    } catch (err) {
      if (err instanceof TransportFailure) throw new RequestFailure(err.kind, request, null, { cause: err });
      throw err;
    }
    const ok = response.status >= 200 && response.status < 300;
    const reply: Reply = {
      status: response.status,
      requestId: response.header('X-Request-ID'),
      // Error bodies are read as JSON even for byte requests, so their envelope reaches the caller.
      data: request.bytes && ok ? response.bytes : parseJson(response.text ?? decoder.decode(response.bytes)),
      raw: response.bytes,
    };
    if (!ok) throw new RequestFailure('badResponse', request, reply);
    return reply;
  }
}

function bearerOf(header: string | undefined): string | null {
  return header?.startsWith('Bearer ') ? header.slice(7) : null;
}

// Past this many entries a list in a body (a sync push's changes) is written out entry by entry into a
// Blob: the whole JSON text at once is a string of hundreds of kilobytes on the page's heap while the request
// is out, where the collector leaves it until its next full collection. The bytes are the same.
const LONG_LIST = 64;

/** The JSON text of a request body, or for an object holding a long list the same bytes as a Blob. */
export function jsonBody(value: unknown): string | Blob {
  return holdsLongList(value) ? new Blob([...longListPieces(value)]) : JSON.stringify(value);
}

/** The longest a body's writing out holds the page before it gives it a turn. */
const BODY_SLICE_MS = 8;

/**
 * `jsonBody`'s bytes, a long list's entries written out over turns: a push of two hundred long records
 * (matters with their logs) took 40 ms to write in one go. Each turn's pieces become a Blob; the body is a
 * Blob of those, which copies nothing again.
 */
export async function jsonBodyInTurns(value: unknown): Promise<string | Blob> {
  if (!holdsLongList(value)) return jsonBody(value);
  const blobs: Blob[] = [];
  let pieces: string[] = [];
  let until = performance.now() + BODY_SLICE_MS;
  for (const piece of longListPieces(value)) {
    pieces.push(piece);
    if (performance.now() < until) continue;
    blobs.push(new Blob(pieces));
    pieces = [];
    await pause();
    until = performance.now() + BODY_SLICE_MS;
  }
  blobs.push(new Blob(pieces));
  return new Blob(blobs);
}

function holdsLongList(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value) && Object.values(value).some((v) => Array.isArray(v) && v.length > LONG_LIST);
}

/** The JSON text of an object holding a long list, the list entry by entry. */
function* longListPieces(value: Record<string, unknown>): Generator<string> {
  let first = true;
  for (const [key, v] of Object.entries(value)) {
    const text = Array.isArray(v) && v.length > LONG_LIST ? null : JSON.stringify(v);
    if (text === undefined) continue;
    yield `${first ? '{' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (text !== null) {
      yield text;
      continue;
    }
    const list = v as unknown[];
    for (let i = 0; i < list.length; i++) yield `${i === 0 ? '[' : ','}${JSON.stringify(list[i]) ?? 'null'}`;
    yield ']';
  }
  yield first ? '{}' : '}';
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function jsonRequest(value: unknown): Body {
  return value === undefined ? { type: 'none' } : { type: 'json', value };
}

function urlOf(request: Request): string {
  const url = ABSOLUTE.test(request.path) ? request.path : request.baseUrl + request.path;
  if (!request.query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(request.query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, String(value));
  }
  const qs = params.toString();
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The success envelope {"data": …} gives its "data"; any other body is returned as it is. */
function unwrap(body: unknown): unknown {
  return isJsonObject(body) && 'data' in body ? body.data : body;
}

function exceptionOf(failure: RequestFailure): ApiException {
  const reply = failure.reply;
  if (!reply) return ApiException.network(null, null);
  if (isJsonObject(reply.data)) return ApiException.fromEnvelope(reply.data, reply.status, reply.requestId);
  return ApiException.network(reply.status, reply.requestId);
}

function asApiException(err: unknown): unknown {
  return err instanceof RequestFailure ? exceptionOf(err) : err;
}
