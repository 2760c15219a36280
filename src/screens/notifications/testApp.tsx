// Test helper: the whole app signed in on the memory platform, over a fake server that serves announcements.
import { render } from '@testing-library/react';
import { type Container, createContainer } from '../../app/container';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createKit } from '../../ui/KitRoot';

const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

export interface FakeApi {
  /** The announcements reply. */
  announcements: unknown;
  /** Every request but the workspace's own: method and path. */
  seen: string[];
  /** Other replies' data by path; a function answers from the request's JSON body (a status other than 200 sends an error). */
  replies: Record<string, unknown>;
  /** The JSON body of the last request to each path. */
  bodies: Record<string, unknown>;
}

/** A reply made per request: its data, or with `status` an error envelope of `code` and `message`. */
export type ReplyFn = (body: unknown) => { status?: number; data?: unknown; code?: string; message?: string } | Promise<{ status?: number; data?: unknown; code?: string; message?: string }>;

function transportOf(api: FakeApi): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    let data: unknown = null;
    if (path === '/auth/me') data = { user: USER };
    else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
    else if (path === '/karn/vault') data = { enabled: false };
    else if (path === '/karn/config') data = {};
    else if (path === '/karn/notifications') data = api.announcements;
    else if (path in api.replies) data = api.replies[path];
    if (!path.startsWith('/karn/changes') && !path.startsWith('/karn/vault')) api.seen.push(`${req.method} ${path}`);
    if (typeof req.body === 'string' && req.body !== '') api.bodies[path] = JSON.parse(req.body);
    if (typeof data === 'function') {
      const out = await (data as ReplyFn)(api.bodies[path]);
      if (out.status && out.status !== 200) {
        const error = { code: out.code ?? 'server_error', message: out.message ?? 'خطا', details: {} };
        return { status: out.status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ error })) };
      }
      data = out.data ?? null;
    }
    return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
  };
}

const apps: Container[] = [];

export function disposeApps(): void {
  for (const a of apps.splice(0)) a.dispose();
}

/** Signed in as user 7, onboarded, on the home tab. */
export function startApp(
  announcements: unknown = [],
  replies: Record<string, unknown> = {},
): { app: Container; p: MemoryPlatform; api: FakeApi } {
  const api: FakeApi = { announcements, seen: [], replies, bodies: {} };
  const p = createMemoryPlatform();
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  const app = createContainer(p, { transport: transportOf(api) });
  apps.push(app);
  render(<MirzoltApp app={app} kit={createKit(p, app.apiClient)} />);
  return { app, p, api };
}
