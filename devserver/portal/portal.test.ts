/*
 * Checks what lies under the portal client: redirects, cookies, time-outs, body decoding, required
 * headers, TLS and the relay's refusals. One suite runs twice from a table of transports, so the
 * Node transport and the browser transport through the relay must behave alike. Replies are queued
 * with script() and used up in order, and the portal's log shows which requests really arrived.
 * Later suites cover one side alone and start a second development server where a test needs
 * another mode or a portal that is down.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdlIranClient } from '../../src/karn/adliran/client';
import { DEV_PORTAL_HOSTS } from '../../src/karn/adliran/config';
import { ADL_MESSAGES, AdlIranException } from '../../src/karn/adliran/errors';
import { PORTAL_TIMEOUTS, portalSend } from '../../src/karn/adliran/transport';
import { RelayPortal } from '../../src/platform/portal/browser';
import { PortalBodyError, type PortalTimeouts, type PortalTransport } from '../../src/platform/portal/types';
import { type DevServer, startDevServer } from '../server';
import type { PortalScript } from './standin';
import { nodePortalTransport } from './transport';

/**
 * Without a session both start pages redirect to the identity host's sign-in page, so one call to
 * either makes two requests.
 */
const CASES_START = 'https://cases.portal.test/ResultCase/CaseListForLawyer';
const NOTICES_START = 'https://notices.portal.test/';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ portal: true });
});
afterAll(() => server.close());
beforeEach(() => server.portal!.reset());

/**
 * Lets the system pick a port and resolves after the listener has closed, so a connection to that
 * port is refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Shows which host key holds which cookie names and leaves out the values, which are random on
 * each run.
 */
function jarOf(client: AdlIranClient) {
  return Object.fromEntries([...client.jar].map(([h, m]) => [h, [...m.keys()]]));
}

/**
 * A row holds a title, a transport factory and a way to queue replies. Both are functions because
 * the table is built before beforeAll has set `server`; the relay row queues over HTTP, so that
 * control is tested too.
 */
const transports: [string, () => PortalTransport, (s: PortalScript) => Promise<void>][] = [
  [
    'the Node transport',
    () => nodePortalTransport({ names: server.portal!.names, port: server.portal!.port, ca: server.portal!.ca }),
    async (s) => server.portal!.script(s),
  ],
  [
    'the browser transport through the relay',
    () => new RelayPortal(`${server.primaryUrl}/__dev/portal/relay`),
    async (s) => {
      const res = await fetch(`${server.primaryUrl}/__dev/portal/script`, { method: 'POST', body: JSON.stringify(s) });
      expect(res.status).toBe(200);
    },
  ],
];

describe.each(transports)('the stand-in portal over TLS with %s', (_, transport, script) => {
  const client = (timeouts?: PortalTimeouts, system: 'cases' | 'notices' = 'cases') =>
    new AdlIranClient({ send: portalSend(transport(), timeouts), hosts: DEV_PORTAL_HOSTS, system });

  it("crosses hosts by redirect, keeping each cookie where the reply's host and Domain put it", async () => {
    const c = client();
    const reply = await c.go('GET', CASES_START);
    expect(reply.status).toBe(200);
    // The session cookie belongs to the cases host. The identity host set two: one names the
    // parent domain and so is stored there and sent to the sibling hosts, the other names none and
    // stays with its host.
    expect(jarOf(c)).toEqual({
      'cases.portal.test': ['ASP.NET_SessionId'],
      'portal.test': ['idsrv.xsrf'],
      'idp.portal.test': ['.AspNetCore.Antiforgery'],
    });
    await c.go('GET', NOTICES_START);
    // The logout redirects to the system's start page, which redirects on to the identity host:
    // the last three log entries below.
    await c.go('GET', 'https://cases.portal.test/Login/logout', { hops: 3 });
    const log = server.portal!.log();
    expect(log.map((e) => [e.host, e.path, e.cookies])).toEqual([
      ['cases.portal.test', '/ResultCase/CaseListForLawyer', []],
      ['idp.portal.test', '/Login/Authenticate', []],
      ['notices.portal.test', '/', ['idsrv.xsrf']],
      ['idp.portal.test', '/Login/Authenticate', ['idsrv.xsrf', '.AspNetCore.Antiforgery']],
      ['cases.portal.test', '/Login/logout', ['ASP.NET_SessionId', 'idsrv.xsrf']],
      // The logout deleted the system's session cookie; its start page hands out a new one.
      ['cases.portal.test', '/ResultCase/CaseListForLawyer', ['idsrv.xsrf']],
      ['idp.portal.test', '/Login/Authenticate', ['idsrv.xsrf', '.AspNetCore.Antiforgery']],
    ]);
    // The log keeps no query and no cookie value.
    expect(log.every((e) => !('cookie' in e.headers))).toBe(true);
    // The jar looks the same as before the logout, but this cookie came from the start page after
    // the logout had expired the first one.
    expect(jarOf(c)['cases.portal.test']).toEqual(['ASP.NET_SessionId']);
  });

  it('follows eight scripted redirects to a 200 and fails on a ninth', async () => {
    const hop = { host: 'cases.portal.test', path: '/hop', status: 302, location: '/hop' };
    // The portal serves the first queued match until its count runs out, so eight redirects come
    // before the 200 queued next: nine requests in the log.
    await script({ ...hop, times: 8 });
    await script({ host: 'cases.portal.test', path: '/hop', body: 'رسید' });
    expect((await client().go('GET', 'https://cases.portal.test/hop')).body).toBe('رسید');
    expect(server.portal!.log()).toHaveLength(9);

    // The first part used up its queue, so these nine replies stand alone and the ninth redirect
    // is the one that goes over the limit.
    await script({ ...hop, times: 9 });
    await expect(client().go('GET', 'https://cases.portal.test/hop')).rejects.toThrow(
      new AdlIranException(ADL_MESSAGES.tooManyRedirects),
    );
  });

  it('gives the time-out message for a stall past a shortened wait', async () => {
    await script({ host: 'notices.portal.test', path: '/slow', stallMs: 3_000 });
    // Shortens just the wait for the reply's head to 300 ms, far below the 3000 ms stall, so the
    // test ends quickly and the other limits keep their values.
    const c = client({ ...PORTAL_TIMEOUTS, head: 300 }, 'notices');
    await expect(c.go('GET', 'https://notices.portal.test/slow')).rejects.toThrow(
      new AdlIranException(ADL_MESSAGES.timeout),
    );
  });

  it('fails a body that is not UTF-8 outside the portal messages', async () => {
    // 0xff cannot occur in UTF-8. The bytes travel as Base64 because the script itself is sent as
    // JSON text in the relay row.
    await script({ host: 'cases.portal.test', path: '/bytes', bodyBase64: Buffer.from([0x61, 0xff, 0x62]).toString('base64') });
    await expect(client().go('GET', 'https://cases.portal.test/bytes')).rejects.toBeInstanceOf(PortalBodyError);
  });

  // A row replaces or adds one header, and the portal's header check names the first fault it
  // finds. The last row sends a JSON content type alone, which marks a JSON call, so the missing
  // JSON accept header is what gets named.
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'User-Agent', headers: { 'User-Agent': 'curl/8' } },
    { what: 'Accept-Language', headers: { 'Accept-Language': 'en' } },
    { what: 'Referer', headers: { Referer: 'https://cases.portal.test/' } },
    { what: 'Origin', headers: { Origin: 'https://cases.portal.test' } },
    { what: 'accept', headers: { 'Content-Type': 'application/json;charset=utf-8' } },
  ])('answers a request with a wrong $what with 400 naming it', async ({ what, headers }) => {
    const reply = await client().go('GET', CASES_START, { headers });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).message).toContain(what);
  });

  it('answers a POST with the JSON headers and its own Origin', async () => {
    // Headers are checked before scripted replies are looked up, so getting this body proves the
    // request passed. The test gives no Origin, so the client's side must have added it.
    await script({ host: 'idp.portal.test', path: '/api/echo', body: '{"ok":true}' });
    const headers = {
      'Content-Type': 'application/json;charset=utf-8',
      Accept: 'application/json, text/plain, */*',
      'X-Requested-With': 'XMLHttpRequest',
    };
    const reply = await client().go('POST', 'https://idp.portal.test/api/echo', { headers, body: '{"n":"۱"}' });
    expect([reply.status, reply.body]).toEqual([200, '{"ok":true}']);
  });
});

describe('the Node transport', () => {
  // Without `ca` in the options the test certificate is not trusted, and a given `port` replaces
  // the portal's own, so a test can break one thing at a time.
  const send = (opts: Partial<Parameters<typeof nodePortalTransport>[0]>) =>
    portalSend(nodePortalTransport({ names: server.portal!.names, port: server.portal!.port, ...opts }));
  const client = (s: ReturnType<typeof send>) => new AdlIranClient({ send: s, hosts: DEV_PORTAL_HOSTS });

  // The options are functions because `server` does not exist yet when the table is built.
  it.each([
    { what: 'a closed port', opts: async () => ({ ca: server.portal!.ca, port: await freePort() }), message: ADL_MESSAGES.connect },
    { what: "a CA that is not the stand-in's", opts: async () => ({}), message: ADL_MESSAGES.tls },
  ])('gives the right message for $what', async ({ opts, message }) => {
    await expect(client(send(await opts())).go('GET', CASES_START)).rejects.toThrow(new AdlIranException(message));
  });

  it('tells the hosts apart by SNI and Host, refusing a Host that is not the connection’s name', async () => {
    const c = client(send({ ca: server.portal!.ca }));
    // The connection is made for the cases host while the header names the identity host. The
    // portal compares the two before it logs anything, which is why the log stays empty.
    const reply = await c.go('GET', CASES_START, { headers: { Host: 'idp.portal.test' } });
    expect(reply.status).toBe(421);
    expect(server.portal!.log()).toEqual([]);
  });

  it('resolves no name but the stand-in’s', async () => {
    const c = client(send({ ca: server.portal!.ca }));
    await expect(c.go('GET', 'https://example.org/')).rejects.toThrow(new AdlIranException(ADL_MESSAGES.connect));
    // A known name is not enough: over plain http the request fails with the same connection
    // message.
    await expect(c.go('GET', 'http://cases.portal.test/')).rejects.toThrow(new AdlIranException(ADL_MESSAGES.connect));
  });
});

describe('the relay', () => {
  // Posts a raw request description without RelayPortal in between, so a test can send what that
  // class might not.
  const relay = (body: unknown, url = `${server.primaryUrl}/__dev/portal/relay`) =>
    fetch(url, { method: 'POST', body: JSON.stringify(body) });

  it.each([
    'https://example.org/',
    'http://cases.portal.test/',
    'https://cases.portal.test.example.org/',
    'https://127.0.0.1/',
  ])('refuses %s', async (url) => {
    const res = await relay({ method: 'GET', url, headers: {} });
    expect(res.status).toBe(403);
    expect((await res.json()).error.code).toBe('forbidden');
  });

  it('refuses malformed requests', async () => {
    const url = CASES_START;
    // A lower-case method, a header name with a space, and a value whose line break would start a
    // second header when written out.
    for (const body of [{ method: 'get', url }, { method: 'GET', url, headers: { 'Bad Name': 'x' } }, { method: 'GET', url, headers: { A: 'x\r\nB: y' } }]) {
      expect((await relay(body)).status).toBe(400);
    }
  });

  it('turns a refusal into a general failure of the browser transport', async () => {
    const send = portalSend(new RelayPortal(`${server.primaryUrl}/__dev/portal/relay`));
    // The rejection is turned into a value so that two things can be checked on it: it is an
    // Error, but not one of the portal's own messages.
    const err = await send('GET', 'https://example.org/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(AdlIranException);
  });

  it('exists in development mode only', async () => {
    // A server of its own, since the mode is chosen at start; `finally` closes it even when the
    // check fails.
    const prod = await startDevServer({ dev: false, portal: true });
    try {
      expect((await relay({ method: 'GET', url: CASES_START }, `${prod.primaryUrl}/__dev/portal/relay`)).status).toBe(404);
    } finally {
      await prod.close();
    }
  });

  it('passes on a stand-in that is down as the connection message', async () => {
    const other = await startDevServer({ portal: true });
    try {
      // Closes just the portal, so the relay still answers and has to report the failed connection
      // behind it.
      await other.portal!.close();
      const send = portalSend(new RelayPortal(`${other.primaryUrl}/__dev/portal/relay`));
      await expect(send('GET', CASES_START)).rejects.toThrow(new AdlIranException(ADL_MESSAGES.connect));
    } finally {
      await other.close();
    }
  });

  it('gives the connection message when the development server is gone', async () => {
    // Nothing listens on this port, so the browser's own request fails before a relay can answer,
    // and the user still gets the same message.
    const send = portalSend(new RelayPortal(`http://127.0.0.1:${await freePort()}/api/v1/__dev/portal/relay`));
    await expect(send('GET', CASES_START)).rejects.toThrow(new AdlIranException(ADL_MESSAGES.connect));
  });
});
