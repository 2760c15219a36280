/*
 * Answers GET /health with a constant body, reading no user or state.
 */
import type { Router } from '../http';
import type { RouteOptions } from './index';

export function registerHealth(r: Router, _opts: RouteOptions): void {
  r.get('/health', () => ({ data: { ok: true } }));
}
