import { CapacitorCookies, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  decodeBody,
  PortalNetError,
  type PortalReply,
  type PortalRequest,
  type PortalTimeouts,
  type PortalTransport,
} from './types';

// Android's native HTTP. What arrives is shaped by Capacitor's Android side: a header's values come joined by
// ", "; a JSON reply comes parsed whatever `responseType` asks; other replies below 400 come as Base64 with
// 'arraybuffer'; replies of 400 and above come as text. Its cookie handler stores every Set-Cookie in the
// WebView's store and adds stored cookies to later requests, so that store is emptied around each request:
// the client's own jar is the only one, and nothing of the portal stays on the phone.

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeCookies {
  clearAllCookies(): Promise<void>;
}

/** Splits joined Set-Cookie values only before a "name=", so "expires=Thu, 01-Jan-1970 …" stays whole. */
export function splitJoinedCookies(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return String(v);
  return null;
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bodyOf(res: HttpResponse): string {
  const data: unknown = res.data;
  if ((headerOf(res.headers, 'content-type') ?? '').toLowerCase().includes('application/json')) {
    // A JSON string arrives as the raw text between its quotes, escapes kept: only the quotes go back.
    if (typeof data === 'string') return `"${data}"`;
    return data === undefined ? '' : JSON.stringify(data);
  }
  if (typeof data !== 'string') return '';
  return res.status < 400 ? decodeBody(base64Bytes(data)) : data;
}

function netError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return err;
  if (/SocketTimeout/i.test(code)) return new PortalNetError('timeout', { cause: err });
  if (/SSL|Certificate/i.test(code)) return new PortalNetError('tls', { cause: err });
  return new PortalNetError('connect', { cause: err });
}

export class CapacitorPortal implements PortalTransport {
  constructor(
    private readonly http: NativeHttp = CapacitorHttp,
    private readonly cookies: NativeCookies = CapacitorCookies,
  ) {}

  async send(request: PortalRequest, timeouts: PortalTimeouts): Promise<PortalReply> {
    await this.cookies.clearAllCookies();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The native side bounds the connection and each read; the open and the whole body get a deadline here.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new PortalNetError('timeout')),
          timeouts.open + timeouts.head + timeouts.body,
        );
      });
      const res = await Promise.race([
        this.http
          .request({
            method: request.method,
            url: request.url,
            headers: request.headers,
            data: request.body ?? undefined,
            disableRedirects: true,
            connectTimeout: timeouts.connect,
            readTimeout: timeouts.head,
            responseType: 'arraybuffer',
          })
          .catch((err: unknown) => {
            throw netError(err);
          }),
        deadline,
      ]);
      const setCookie = headerOf(res.headers, 'set-cookie');
      return {
        status: res.status,
        body: bodyOf(res),
        location: headerOf(res.headers, 'location'),
        cookies: setCookie === null ? [] : splitJoinedCookies(setCookie),
      };
    } finally {
      clearTimeout(timer);
      await this.cookies.clearAllCookies().catch(() => undefined);
    }
  }
}
