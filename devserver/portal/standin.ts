import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { DEV_PORTAL_HOSTS, PORTAL_USER_AGENT, type PortalHosts } from '../../src/karn/adliran/config';
import { type Answer, LOGIN_FORM, PortalAccounts, type PortalSystem, portalPage, SESSION_COOKIE } from './accounts';
import { makePortalCerts } from './certs';
import type { PortalLawyer } from './fixtures';

// A stand-in for the judiciary portal's three hosts, for development and tests: one HTTPS listener on
// loopback that tells the hosts apart by SNI and Host, with a test CA made at start. It checks on every
// request what the portal's mobile pages always send, so a client fault fails loudly, and it can be scripted
// to answer oddly (changed shapes, login pages, 500s, stalls, redirect loops).

/** The next `times` replies of one host and path, replaced. */
export interface PortalScript {
  host: string;
  path: string;
  times?: number;
  status?: number;
  body?: string;
  /** Raw body bytes in Base64, for bodies that are not UTF-8. */
  bodyBase64?: string;
  headers?: Record<string, string>;
  cookies?: string[];
  location?: string;
  /** Waits this long before answering. */
  stallMs?: number;
}

/** What the log keeps of a request: no body, no query and no cookie value. */
export interface PortalLogEntry {
  method: string;
  host: string;
  path: string;
  headers: Record<string, string>;
  /** The names of the cookies the request carried. */
  cookies: string[];
}

export interface StandInPortal {
  readonly port: number;
  readonly hosts: PortalHosts;
  readonly names: readonly string[];
  /** The test CA's certificate, to trust the stand-in. */
  readonly ca: string;
  script(...scripts: PortalScript[]): void;
  log(): PortalLogEntry[];
  /** Drops the scripts, the log, every session and code, and every lawyer but the demo one. */
  reset(): void;
  /** Adds or replaces a lawyer with its cases and notices. */
  lawyer(lawyer: PortalLawyer): void;
  /** The code that signs a lawyer in to a system now ("cases", "notices" or the system's name). */
  otp(nid: string, system: string): string | null;
  /** The last captcha handed out. */
  captcha(): { id: string; letters: string } | null;
  /** The lawyer opens a notice in the portal. */
  see(nid: string, notice: string): boolean;
  /** The lawyer signs in elsewhere: the national id's sessions end. */
  kick(nid: string): void;
  sessionTtl(ms: number): void;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  hosts?: PortalHosts;
  verbose?: boolean;
}

const ACCEPT_LANGUAGE = 'fa-IR,fa;q=0.9';
const JSON_HEADERS: Record<string, string> = {
  'content-type': 'application/json;charset=utf-8',
  accept: 'application/json, text/plain, */*',
  'x-requested-with': 'XMLHttpRequest',
};
const EPOCH = 'expires=Thu, 01-Jan-1970 00:00:00 GMT';

const page = portalPage;

function cookiesOf(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

export async function startStandInPortal(opts: StandInOptions = {}): Promise<StandInPortal> {
  const hosts = opts.hosts ?? DEV_PORTAL_HOSTS;
  const names = [hosts.identity, hosts.cases, hosts.notices];
  const certs = await makePortalCerts(names);
  const parentDomain = hosts.identity.split('.').slice(1).join('.');
  const systems: PortalSystem[] = [
    { host: hosts.cases, name: 'ResultCaseService', returnUrl: `https://${hosts.cases}/ResultCase/CaseListForLawyer`, start: ['/ResultCase/CaseListForLawyer'] },
    { host: hosts.notices, name: 'ENoticeServices', returnUrl: `https://${hosts.notices}/ENotice/Index`, start: ['/', '/ENotice/Index'] },
  ];
  let scripts: PortalScript[] = [];
  let entries: PortalLogEntry[] = [];
  const accounts = new PortalAccounts(hosts, systems, (line) => {
    // Codes and captcha letters reach the developer here, as an SMS or a picture would.
    if (opts.verbose) console.log(`[portal] ${line}`);
  });
  const stalls = new Set<NodeJS.Timeout>();

  /** What a request lacks of the headers the portal's pages always send, or null. */
  const headerFault = (req: IncomingMessage, host: string): string | null => {
    const h = req.headers;
    if (h['user-agent'] !== PORTAL_USER_AGENT) return `User-Agent is not the portal's mobile browser: ${h['user-agent'] ?? 'none'}`;
    if (h['accept-language'] !== ACCEPT_LANGUAGE) return `Accept-Language must be "${ACCEPT_LANGUAGE}"`;
    const referer = String(h.referer ?? '');
    if (host === hosts.identity) {
      const ok = systems.some((s) => referer === `https://${host}/Login/Authenticate?SystemName=${s.name}`);
      if (!ok) return `Referer on the identity host must be its sign-in page of a system: ${referer || 'none'}`;
    } else if (!systems.some((s) => s.returnUrl === referer)) {
      return `Referer must be a system's return address: ${referer || 'none'}`;
    }
    if (req.method === 'POST' && h.origin !== `https://${host}`) return `Origin on POST must be https://${host}`;
    if (req.method !== 'POST' && h.origin !== undefined) return 'Origin is sent on POST only';
    const json = h['x-requested-with'] !== undefined || String(h['content-type'] ?? '').includes('json');
    if (json) {
      for (const [name, value] of Object.entries(JSON_HEADERS)) {
        if (h[name] !== value) return `JSON call without the header ${name}: "${value}"`;
      }
    }
    return null;
  };

  const route = (req: IncomingMessage, host: string, path: string, query: URLSearchParams, body: string): Answer => {
    const system = systems.find((s) => s.host === host);
    const answer = accounts.answer({
      method: req.method ?? 'GET',
      host,
      path,
      query,
      body,
      contentType: String(req.headers['content-type'] ?? ''),
      sessionId: cookiesOf(req).get(SESSION_COOKIE),
    });
    if (answer) return answer;
    if (host === hosts.identity && path === '/Login/Authenticate') {
      if (!systems.some((s) => s.name === query.get('SystemName'))) return { status: 400, body: page('SystemName') };
      return {
        status: 200,
        body: page('ورود به سامانه', LOGIN_FORM),
        cookies: [
          `idsrv.xsrf=${randomBytes(12).toString('hex')}; domain=.${parentDomain}; path=/; secure; HttpOnly`,
          `.AspNetCore.Antiforgery=${randomBytes(12).toString('hex')}; path=/; samesite=strict; HttpOnly`,
        ],
      };
    }
    if (system && req.method === 'GET' && system.start.includes(path)) {
      const id = cookiesOf(req).get(SESSION_COOKIE);
      if (accounts.signedIn(host, id)) return { status: 200, body: page(system.name) };
      return {
        status: 302,
        location: `https://${hosts.identity}/Login/Authenticate?SystemName=${system.name}`,
        // A session that ended keeps its cookie, so its next request tells why it ended.
        cookies: accounts.known(host, id) ? [] : [`${SESSION_COOKIE}=${randomBytes(12).toString('hex')}; path=/; secure; HttpOnly`],
      };
    }
    if (system && path === '/Login/logout') {
      accounts.logout(host, cookiesOf(req).get(SESSION_COOKIE));
      return { status: 302, location: system.start[0]!, cookies: [`${SESSION_COOKIE}=; ${EPOCH}; path=/`] };
    }
    return { status: 404, body: page('Not Found') };
  };

  const send = (res: ServerResponse, a: Answer) => {
    const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : (a.body ?? Buffer.alloc(0));
    const headers: Record<string, string | string[]> = {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      ...a.headers,
    };
    if (a.location !== undefined) headers.Location = a.location;
    if (a.cookies?.length) headers['Set-Cookie'] = a.cookies;
    const write = () => {
      if (res.destroyed) return;
      res.writeHead(a.status, headers);
      res.end(body);
    };
    if (!a.stallMs) return write();
    const timer = setTimeout(() => {
      stalls.delete(timer);
      write();
    }, a.stallMs);
    stalls.add(timer);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const sni = (req.socket as TLSSocket).servername;
    const url = new URL(req.url ?? '/', 'https://stand-in');
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const method = req.method ?? 'GET';
    if (opts.verbose) console.log(`[portal] ${method} ${host}${url.pathname}`);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, sni, url, host, method, Buffer.concat(chunks).toString('utf8')));
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    sni: string | false | null | undefined,
    url: URL,
    host: string,
    method: string,
    body: string,
  ) => {
    if (!sni || !names.includes(sni) || host !== sni) {
      return send(res, { status: 421, body: JSON.stringify({ message: `Host ${host} on a connection for ${sni || 'no name'}` }) });
    }
    const { cookie: _, ...rest } = req.headers;
    entries.push({
      method,
      host,
      path: url.pathname,
      headers: Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
      cookies: [...cookiesOf(req).keys()],
    });
    const fault = headerFault(req, host);
    if (fault) {
      return send(res, {
        status: 400,
        body: JSON.stringify({ message: `stand-in portal: ${fault}` }),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    const i = scripts.findIndex((s) => s.host === host && s.path === url.pathname);
    if (i >= 0) {
      const s = scripts[i]!;
      const times = (s.times ?? 1) - 1;
      if (times > 0) scripts[i] = { ...s, times };
      else scripts.splice(i, 1);
      return send(res, {
        status: s.status ?? 200,
        body: s.bodyBase64 !== undefined ? Buffer.from(s.bodyBase64, 'base64') : (s.body ?? ''),
        headers: s.headers,
        cookies: s.cookies,
        location: s.location,
        stallMs: s.stallMs,
      });
    }
    send(res, route(req, host, url.pathname, url.searchParams, body));
  };

  const server: Server = createServer({ key: certs.key, cert: certs.cert }, handle);
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    // Loopback only: the stand-in is never reachable from another machine.
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

  return {
    port,
    hosts,
    names,
    ca: certs.ca,
    script: (...more) => {
      scripts.push(...more);
    },
    log: () => entries.map((e) => ({ ...e, headers: { ...e.headers }, cookies: [...e.cookies] })),
    reset() {
      scripts = [];
      entries = [];
      accounts.reset();
    },
    lawyer: (l) => accounts.setLawyer(l),
    otp: (nid, system) => accounts.otp(nid, system),
    captcha: () => accounts.captcha(),
    see: (nid, notice) => accounts.see(nid, notice),
    kick: (nid) => accounts.kick(nid),
    sessionTtl: (ms) => accounts.setSessionTtl(ms),
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of stalls) clearTimeout(t);
        stalls.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
