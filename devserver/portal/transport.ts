/*
 * Sends one portal request over HTTPS and turns whatever happens into a single reply or a single
 * rejection. A request passes through connecting, sending, waiting for the head and reading the
 * body, with timers bounding these phases. The events of the request, its socket and its response
 * meet in one shared finish function, which settles the promise once. The name list is checked on
 * the URL before a connection is opened and again during name lookup, so a name outside it never
 * reaches a real resolver.
 */
import type { LookupAddress } from 'node:dns';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import {
  decodeBody,
  PortalNetError,
  type PortalNetErrorKind,
  type PortalReply,
  type PortalRequest,
  type PortalTimeouts,
  type PortalTransport,
} from '../../src/platform/portal/types';

export interface NodePortalOptions {
  /** The stand-in's names: the only ones this transport resolves, all to loopback. */
  names: readonly string[];
  /** The stand-in's port, used whatever the URL says. */
  port: number;
  /** The CA to trust; Node's own roots when absent (which never trust the stand-in). */
  ca?: string;
}

/**
 * Matched anywhere in a Node error code, so CERT_HAS_EXPIRED, DEPTH_ZERO_SELF_SIGNED_CERT and
 * ERR_TLS_CERT_ALTNAME_INVALID all count as TLS failures.
 */
const TLS_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * The portal transport of the development server's relay and of Node tests: one connection per request, to
 * the stand-in portal on loopback only, its certificate checked against the stand-in's CA.
 */
export function nodePortalTransport(opts: NodePortalOptions): PortalTransport {
  // Node sets `all` when it may try several addresses and then expects an array; otherwise it
  // expects the address and family as separate arguments. Both shapes must be answered.
  const lookup = (
    hostname: string,
    options: { all?: boolean },
    done: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    if (!opts.names.includes(hostname)) {
      done(Object.assign(new Error(`not a stand-in name: ${hostname}`), { code: 'ENOTFOUND' }), '', 4);
    } else if (options.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
    else done(null, '127.0.0.1', 4);
  };

  return {
    send: (req: PortalRequest, t: PortalTimeouts) =>
      new Promise<PortalReply>((resolve, reject) => {
        const url = new URL(req.url);
        if (url.protocol !== 'https:' || !opts.names.includes(url.hostname)) {
          reject(new PortalNetError('connect'));
          return;
        }
        // An empty string still gives a buffer, which is truthy, so it sends a Content-Length of
        // 0; only a null or undefined body sets no length here. The length counts UTF-8 bytes, not
        // characters.
        const bytes = req.body == null ? null : Buffer.from(req.body, 'utf8');
        const headers: Record<string, string> = { ...req.headers };
        if (bytes) headers['Content-Length'] = String(bytes.length);
        const timers = new Set<NodeJS.Timeout>();
        let settled = false;
        let connected = false;
        let secured = false;
        // Destroying the request can raise further events, which stop at the settled check. `r` is
        // declared below, which works because finish runs only from timers and events, after the
        // request exists.
        const finish = (err: unknown, reply?: PortalReply) => {
          if (settled) return;
          settled = true;
          for (const timer of timers) clearTimeout(timer);
          if (err) {
            r.destroy();
            reject(err);
          } else resolve(reply!);
        };
        const after = (ms: number, kind: PortalNetErrorKind) => {
          const timer = setTimeout(() => finish(new PortalNetError(kind)), ms);
          timers.add(timer);
          return timer;
        };
        const r = request(
          {
            method: req.method,
            host: url.hostname,
            port: opts.port,
            path: `${url.pathname}${url.search}`,
            headers,
            servername: url.hostname,
            ca: opts.ca,
            agent: false,
            lookup: lookup as never,
          },
          (res) => {
            clearTimeout(headTimer);
            // One timer covers the whole body; arriving chunks do not restart it.
            after(t.body, 'timeout');
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', (err) => finish(new PortalNetError('connect', { cause: err })));
            // A connection closed before the whole body arrived.
            res.on('close', () => {
              if (!res.complete) finish(new PortalNetError('connect'));
            });
            res.on('end', () => {
              try {
                const location = res.headers.location;
                finish(null, {
                  status: res.statusCode ?? 0,
                  body: decodeBody(Buffer.concat(chunks)),
                  location: typeof location === 'string' ? location : null,
                  cookies: res.headers['set-cookie'] ?? [],
                });
              } catch (err) {
                finish(err);
              }
            });
          },
        );
        // The connect timer runs until the TLS handshake is done, not just the TCP connection. The
        // open timer runs beside it until the request has been sent.
        const connectTimer = after(t.connect, 'connect');
        const openTimer = after(t.open, 'timeout');
        let headTimer: NodeJS.Timeout | undefined;
        r.on('socket', (socket: TLSSocket) => {
          socket.once('connect', () => {
            connected = true;
          });
          socket.once('secureConnect', () => {
            secured = true;
            clearTimeout(connectTimer);
          });
        });
        r.on('finish', () => {
          clearTimeout(openTimer);
          headTimer = after(t.head, 'timeout');
        });
        r.on('error', (err: NodeJS.ErrnoException) => {
          // A reset after the TCP connection but before the handshake ends is reported as 'tls'
          // though its code says only ECONNRESET; a refused connection stays 'connect'.
          const tls = TLS_CODES.test(String(err.code ?? '')) || (connected && !secured);
          finish(new PortalNetError(tls ? 'tls' : 'connect', { cause: err }));
        });
        r.end(bytes ?? undefined);
      }),
  };
}
