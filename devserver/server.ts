import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DevControls } from './devControls';
import {
  type Ctx,
  HttpError,
  newRequestId,
  parseMultipart,
  readBody,
  sendError,
  sendPreflight,
  sendReply,
} from './http';
import { type StandInPortal, startStandInPortal } from './portal/standin';
import { MAX_RECORD_DEPTH, nestsDeeperThan } from './recordLimits';
import { buildRouter } from './routes';
import { DevState } from './state';
import { userFromBearer } from './tokens';

export const API_BASE = '/api/v1';

// No request the app makes nests deeper than a record's data inside a push; a deeper body is refused before
// it is kept, as it would later break every reply and state-file write that turns it back into JSON.
const MAX_BODY_DEPTH = MAX_RECORD_DEPTH + 8;

export interface DevServerOptions {
  primaryPort?: number;
  failoverPort?: number;
  /** A folder to keep the state in across restarts; memory only when absent. */
  dataDir?: string;
  /** Development mode: one-time codes are returned as "dev_code" and the "/__dev/" controls answer. */
  dev?: boolean;
  /** Print one-time codes and requests on the console. */
  verbose?: boolean;
  /** Runs the stand-in judiciary portal too (its port, a free one by default). */
  portal?: boolean | { port?: number };
}

export interface DevServer {
  readonly state: DevState;
  readonly primaryUrl: string;
  readonly failoverUrl: string;
  readonly primaryPort: number;
  readonly failoverPort: number;
  /** The stand-in judiciary portal and its controls, when started with the `portal` option. */
  readonly portal: StandInPortal | null;
  /** The test controls ("/__dev/next", "/__dev/last"), memory only. */
  readonly controls: DevControls;
  /** Closes the primary listener (connections refused there), as if that host went down. */
  stopPrimary(): Promise<void>;
  startPrimary(): Promise<void>;
  /** Closes both listeners, keeping the state, as if the server went down; `start` brings both back. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function listenOnce(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

// A given port may be held for a moment by a connection that took it as its own end (the browser tests start
// the server on the same ports file after file): wait for it a while before giving up.
const PORT_TRIES = 50;
const PORT_WAIT_MS = 100;

async function listen(server: Server, port: number): Promise<number> {
  for (let tries = 1; ; tries++) {
    try {
      return await listenOnce(server, port);
    } catch (err) {
      if (port === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= PORT_TRIES) throw err;
      await new Promise((r) => setTimeout(r, PORT_WAIT_MS));
    }
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState(opts.dataDir);
  const dev = opts.dev ?? true;
  const portal = opts.portal
    ? await startStandInPortal({
        port: typeof opts.portal === 'object' ? opts.portal.port : undefined,
        verbose: opts.verbose,
      })
    : null;
  const controls = new DevControls();
  const router = buildRouter({ dev, portal, controls });
  const log = (line: string) => {
    if (opts.verbose) console.log(`[devserver] ${line}`);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, port: Ctx['port']) => {
    const requestId = newRequestId();
    if (req.method === 'OPTIONS') return sendPreflight(res);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      if (!url.pathname.startsWith(`${API_BASE}/`)) throw new HttpError(404, 'not_found', 'مسیر پیدا نشد.');
      const path = url.pathname.slice(API_BASE.length);
      if (path.startsWith('/__dev/') && !dev) throw new HttpError(404, 'not_found', 'مسیر پیدا نشد.');
      const found = router.match(req.method ?? 'GET', path);
      if (!found) throw new HttpError(404, 'not_found', 'مسیر پیدا نشد.');
      const raw = await readBody(req);
      const type = String(req.headers['content-type'] ?? '');
      let body: unknown;
      let files: Ctx['files'] = [];
      let fields: Ctx['fields'] = {};
      if (type.startsWith('multipart/form-data')) ({ files, fields } = parseMultipart(raw, type));
      else if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          throw new HttpError(400, 'validation_error', 'بدنهٔ درخواست نامعتبر است.');
        }
        if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
          throw new HttpError(400, 'validation_error', 'بدنهٔ درخواست بیش از حد تودرتو است.', { max_depth: MAX_BODY_DEPTH });
        }
      }
      const ctx: Ctx = {
        method: req.method ?? 'GET',
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        raw,
        files,
        fields,
        requestId,
        port,
        state,
        userId: () => userFromBearer(state, req.headers.authorization),
        log,
      };
      log(`${ctx.method} ${path}`);
      const reply = dev ? await controls.run(ctx, found.handler) : await found.handler(ctx);
      if (!res.headersSent) await sendReply(res, reply, requestId);
    } catch (err) {
      if (res.headersSent) return;
      if (err instanceof HttpError) return sendError(res, err, requestId);
      console.error('[devserver] handler failed:', err);
      sendError(res, new HttpError(500, 'internal_error', 'خطای داخلی سرور.'), requestId);
    }
  };

  const onPrimary = (req: IncomingMessage, res: ServerResponse) => handle(req, res, 'primary');
  const onFailover = (req: IncomingMessage, res: ServerResponse) => handle(req, res, 'failover');
  let primary = createServer(onPrimary);
  let failover = createServer(onFailover);
  const primaryPort = await listen(primary, opts.primaryPort ?? 0);
  const failoverPort = await listen(failover, opts.failoverPort ?? 0);

  return {
    state,
    portal,
    controls,
    primaryPort,
    failoverPort,
    primaryUrl: `http://127.0.0.1:${primaryPort}${API_BASE}`,
    failoverUrl: `http://127.0.0.1:${failoverPort}${API_BASE}`,
    stopPrimary: () => closeServer(primary),
    async startPrimary() {
      if (primary.listening) return;
      primary = createServer(onPrimary);
      await listen(primary, primaryPort);
    },
    stop: () => Promise.all([closeServer(primary), closeServer(failover)]).then(() => {}),
    async start() {
      if (!primary.listening) {
        primary = createServer(onPrimary);
        await listen(primary, primaryPort);
      }
      if (!failover.listening) {
        failover = createServer(onFailover);
        await listen(failover, failoverPort);
      }
    },
    async close() {
      await Promise.all([closeServer(primary), closeServer(failover), portal?.close()]);
      if (!state.flush()) throw new Error('the state file could not be written');
    },
  };
}
