import { isJsonObject } from '../src/core/api/errors';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Ctx, type Handler, HttpError, type Json, type Reply } from './http';
import { userFromBearer } from './tokens';

/** What the next request of one user to one path gets instead of (or on top of) the route's own answer. */
export interface NextAnswer {
  /** Sent as the reply's data with status 200; the route is not run. */
  reply?: Json;
  /** Sent as an error envelope; the route is not run. */
  error?: { status: number; code: string; message: string };
  /** The answer (the route's own or the one above) waits this long. */
  delayMs?: number;
  /** The connection is cut instead of answering; without `reply`/`error` the route runs first (applied, never heard). */
  drop?: boolean;
}

/** The last request a user sent to a path: its JSON body, or for multipart its fields and the files' names, types and sizes. */
export interface SeenRequest {
  method: string;
  body: unknown;
}

const MAX_DELAY_MS = 120_000;

const keyOf = (userId: number, path: string) => `${userId} ${path}`;

function callerOf(ctx: Ctx): number | null {
  try {
    return userFromBearer(ctx.state, ctx.headers.authorization);
  } catch {
    return null;
  }
}

function seenBody(ctx: Ctx): unknown {
  if (String(ctx.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    return {
      fields: { ...ctx.fields },
      files: ctx.files.map((f) => ({ field: f.field, name: f.fileName, type: f.contentType, size: f.bytes.length })),
    };
  }
  return ctx.body ?? null;
}

const cut: Reply = {
  respond: (res) => {
    res.socket?.destroy();
  },
};

/**
 * Test controls over every route alike, in memory only (never in the state file): the next answer of a path for a
 * user, and the last body a user sent there. Requests without a known bearer token and the controls' own paths
 * pass untouched.
 */
export class DevControls {
  private readonly next = new Map<string, NextAnswer>();
  private readonly last = new Map<string, SeenRequest>();

  setNext(userId: number, path: string, answer: NextAnswer): void {
    this.next.set(keyOf(userId, path), answer);
  }

  lastRequest(userId: number, path: string): SeenRequest | null {
    return this.last.get(keyOf(userId, path)) ?? null;
  }

  /** Runs the matched route under the controls. */
  async run(ctx: Ctx, handler: Handler): Promise<Reply> {
    if (ctx.path.startsWith('/__dev/')) return handler(ctx);
    const userId = callerOf(ctx);
    if (userId === null) return handler(ctx);
    const key = keyOf(userId, ctx.path);
    this.last.set(key, { method: ctx.method, body: seenBody(ctx) });
    const answer = this.next.get(key);
    if (!answer) return handler(ctx);
    this.next.delete(key);

    let outcome: { reply: Reply } | { error: unknown };
    if (answer.error) {
      const { status, code, message } = answer.error;
      outcome = { error: new HttpError(status, code, message) };
    } else if (answer.reply !== undefined) outcome = { reply: { data: answer.reply } };
    else {
      try {
        outcome = { reply: await handler(ctx) };
      } catch (err) {
        outcome = { error: err };
      }
    }
    if (answer.delayMs) await sleep(Math.min(answer.delayMs, MAX_DELAY_MS), undefined, { ref: false });
    if (answer.drop) return cut;
    if ('error' in outcome) throw outcome.error;
    return outcome.reply;
  }
}


/** Reads the body of "/__dev/next": {"user_id", "path", "reply"?, "error"?, "delay_ms"?, "drop"?}. */
export function parseNextAnswer(body: unknown): { userId: number; path: string; answer: NextAnswer } {
  const bad = (what: string) => new HttpError(422, 'validation_error', what);
  if (!isJsonObject(body)) throw bad('بدنه باید شیء باشد.');
  const { user_id, path, reply, error, delay_ms, drop } = body;
  if (typeof user_id !== 'number' || !Number.isSafeInteger(user_id)) throw bad('user_id لازم است.');
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__dev/')) throw bad('path نامعتبر است.');
  const answer: NextAnswer = {};
  if (reply !== undefined && error !== undefined) throw bad('reply و error با هم نمی‌آیند.');
  if (reply !== undefined) answer.reply = reply as Json;
  if (error !== undefined) {
    if (
      !isJsonObject(error) ||
      typeof error.status !== 'number' ||
      !Number.isInteger(error.status) ||
      error.status < 400 ||
      error.status > 599 ||
      typeof error.code !== 'string' ||
      typeof error.message !== 'string'
    ) {
      throw bad('error باید {status, code, message} باشد.');
    }
    answer.error = { status: error.status, code: error.code, message: error.message };
  }
  if (delay_ms !== undefined) {
    if (typeof delay_ms !== 'number' || !Number.isFinite(delay_ms) || delay_ms < 0 || delay_ms > MAX_DELAY_MS) {
      throw bad('delay_ms نامعتبر است.');
    }
    answer.delayMs = delay_ms;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw bad('drop باید true یا false باشد.');
    answer.drop = drop;
  }
  return { userId: user_id, path, answer };
}
