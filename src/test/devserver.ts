// Test helpers: a development server on free ports and a container pointed at it.
import { type Container, type ContainerOptions, createContainer } from '../app/container';
import { AppConfig } from '../core/api/config';
import type { HttpRequest, Transport } from '../core/api/transport';
import { fetchTransport } from '../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { type DevServer, startDevServer } from '../../devserver/server';

export async function devServer(): Promise<DevServer> {
  return startDevServer({ dev: true });
}

/** A fetch transport that keeps every request it sends. */
export function recordingTransport(): { transport: Transport; seen: HttpRequest[] } {
  // One live array serves both sides: the transport appends to it, so a test may take `seen`
  // before the first request and read it afterwards.
  const seen: HttpRequest[] = [];
  return {
    seen,
    transport: (req) => {
      // Recorded before sending, so a request whose fetch fails is still in the list.
      seen.push(req);
      return fetchTransport(req);
    },
  };
}

/**
 * Pass the same `platform` to two calls to put two containers over one platform; without it each
 * call gets a fresh one.
 */
export function containerFor(
  server: DevServer,
  options: ContainerOptions & { platform?: MemoryPlatform } = {},
): Container & { platform: MemoryPlatform } {
  const platform = options.platform ?? createMemoryPlatform();
  const config = new AppConfig(server.primaryUrl, server.failoverUrl);
  // `options` is spread last, so a `config` given there replaces the one built from the server's
  // addresses.
  return createContainer(platform, { config, ...options }) as Container & { platform: MemoryPlatform };
}

/** Calls a development control or endpoint directly, outside the client. */
export async function call(server: DevServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.primaryUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status check because the thrown message quotes its `error`; a
  // reply that is not JSON therefore rejects here, whatever its status.
  const json = (await res.json()) as { data?: unknown; error?: unknown };
  if (!res.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json.error)}`);
  return json.data;
}

/** A signed-up account with a password, made through the server's own endpoints. */
export async function makeAccount(server: DevServer, phone: string, password: string): Promise<void> {
  // The request's reply carries the code itself, so the verify step can follow at once with the
  // same phone.
  const { dev_code } = (await call(server, 'POST', '/auth/otp/request', { phone })) as { dev_code: string };
  const { access_token } = (await call(server, 'POST', '/auth/otp/verify', { phone, code: dev_code })) as {
    access_token: string;
  };
  // Sent with `fetch` because `call` has no way to add the Authorization header. The access token
  // is used for this one request and not returned.
  const res = await fetch(`${server.primaryUrl}/auth/password/change`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ current_password: '', new_password: password }),
  });
  if (!res.ok) throw new Error(`password change failed: ${res.status}`);
}
