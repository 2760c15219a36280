/*
 * Matches a request's method and path to a handler, reads request bodies, and writes what the
 * handler answers back to the client. Router.match gives the handler together with its decoded
 * path parameters; the handler takes a Ctx and returns a Reply, whose keys tell sendReply which of
 * three forms to write. An HttpError, thrown here for an oversized body or a broken path escape,
 * carries what sendError needs for its envelope. The senders keep no state of their own and share
 * one set of CORS headers.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevState } from './state';

/** A refusal in the API's error envelope. */
export class HttpError extends Error {
  /**
   * The status becomes the HTTP status, while code, message and details go into the reply body as
   * they are, so the message is text the client sees.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export interface UploadedFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface Ctx {
  method: string;
  /** The path below the API base "/api/v1", without the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body, or undefined when none was sent or it was not JSON. */
  body: unknown;
  raw: Buffer;
  files: UploadedFile[];
  fields: Record<string, string>;
  requestId: string;
  /** Which listener took the request. */
  port: 'primary' | 'failover';
  state: DevState;
  /** The signed-in caller, from the bearer token: "unauthorized" without one, "token_expired" when stale. */
  userId(): number;
  log(line: string): void;
}

/** Writes the whole reply itself, starting from the CORS headers every reply carries (stalls, odd lengths). */
export type Responder = (res: ServerResponse, corsHeaders: Record<string, string>) => void | Promise<void>;

/** What a handler answers: JSON data (wrapped as {"data": …}), raw bytes, or a reply it writes itself. */
export type Reply =
  | { status?: number; data: unknown }
  | { status?: number; bytes: Uint8Array; contentType: string }
  | { respond: Responder };
export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** A small router over "/a/{id}/b" patterns; routes are matched in the order they were added. */
export class Router {
  private routes: Route[] = [];

  /**
   * Dropping empty parts makes leading, trailing and doubled slashes irrelevant: "/a/{id}/b" is
   * stored as ["a", "{id}", "b"]. Returning the router lets calls be chained.
   */
  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(p: string, h: Handler) {
    return this.add('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.add('POST', p, h);
  }
  put(p: string, h: Handler) {
    return this.add('PUT', p, h);
  }
  patch(p: string, h: Handler) {
    return this.add('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    return this.add('DELETE', p, h);
  }

  /**
   * Takes the first route that fits, so a literal route must be added before a parameter route of
   * the same shape. Pattern "/a/{id}/b" with path "/a/7/b" gives params { id: "7" }. A path known
   * only under another method gives null, just like an unknown one.
   */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segs = path.split('/').filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      // Without a prototype, looking up a name such as "constructor" finds nothing unless the
      // pattern declared it.
      const params: Record<string, string> = Object.create(null);
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i]!;
        const s = segs[i]!;
        // Only parameters are decoded; a literal segment is compared in its raw, still escaped
        // form.
        if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = decodeParam(s);
        else if (p !== s) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

/** A path parameter as text; a broken escape ("%", "%ZZ", a cut UTF-8 sequence) is the caller's fault. */
function decodeParam(segment: string): string {
  try {
    // The path was split before this point, so "%2F" becomes a slash inside the value and does not
    // add a segment.
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'validation_error', 'نشانی درخواست نامعتبر است.');
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, Range, X-Client-App, X-Karn-Key-Id, X-Karn-Owner, X-Karn-Upload, X-Requested-With',
  'Access-Control-Expose-Headers': 'X-Request-ID, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown, requestId: string): void {
  // Serialising comes before writeHead, so a value that cannot be serialised throws while no
  // header has been sent yet.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'X-Request-ID': requestId,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, err: HttpError, requestId: string): void {
  sendJson(
    res,
    err.status,
    { error: { code: err.code, message: err.message, details: err.details ?? {}, request_id: requestId } },
    requestId,
  );
}

export async function sendReply(res: ServerResponse, reply: Reply, requestId: string): Promise<void> {
  // A responder sets the status and ends the response itself. It gets a fresh copy of the headers,
  // so changing them does not touch the shared set.
  if ('respond' in reply) return reply.respond(res, { ...CORS_HEADERS, 'X-Request-ID': requestId });
  if ('bytes' in reply) {
    res.writeHead(reply.status ?? 200, {
      ...CORS_HEADERS,
      'Content-Type': reply.contentType,
      'Content-Length': String(reply.bytes.length),
      'X-Request-ID': requestId,
    });
    res.end(Buffer.from(reply.bytes));
    return;
  }
  // Undefined data becomes null, because JSON.stringify would otherwise drop the key and send {}
  // in place of {"data":null}.
  sendJson(res, reply.status ?? 200, { data: reply.data ?? null }, requestId);
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

export function newRequestId(): string {
  return randomUUID();
}

export async function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const c of req) {
    const b = c as Buffer;
    n += b.length;
    // Counted before the chunk is kept, so no more than the limit is ever collected; a body of
    // exactly the limit still passes.
    if (n > limit) throw new HttpError(413, 'payload_too_large', 'حجم درخواست بیش از حد مجاز است.');
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** Parses a multipart/form-data body into its files and plain fields. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { files: UploadedFile[]; fields: Record<string, string> } {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without one the
  // result is empty, not an error.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const files: UploadedFile[] = [];
  const fields: Record<string, string> = {};
  if (!m) return { files, fields };
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two dashes straight after the boundary mark the closing delimiter.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    if (headEnd < 0) break;
    const next = body.indexOf(boundary, headEnd);
    // A part with no delimiter after it is incomplete and is dropped; the parts before it are
    // kept.
    if (next < 0) break;
    const head = body.subarray(start + 2, headEnd).toString('utf8');
    // The offsets cut the framing: 4 bytes for the blank line after the headers, and 2 for the
    // line break that belongs to the next delimiter.
    const content = body.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const fileName = /filename\*?="?([^";\r\n]*)"?/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
    // The presence of a file name, even an empty one, makes a part a file. Repeated files are all
    // kept, while a repeated plain field keeps its last value.
    if (fileName !== undefined) files.push({ field: name, fileName, contentType: type, bytes: Buffer.from(content) });
    else fields[name] = content.toString('utf8');
    pos = next;
  }
  return { files, fields };
}
