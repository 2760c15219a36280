import type { ServerResponse } from 'node:http';
import { type Ctx, HttpError, type Json, type Reply, type Router } from '../http';
import { devPackage, devPackages, PACKAGE_NAMES } from '../packages';
import type { DevState } from '../state';
import type { RouteOptions } from './index';

// The update check, answered with what a test set through "/__dev/app/update" (per channel, or for all), and
// the made-up packages the updater downloads.

interface UpdateSection {
  /** Answers by channel; "*" answers every channel without its own. */
  answers: Record<string, Json>;
}

function section(state: DevState): UpdateSection {
  return state.section<UpdateSection>('update', () => ({ answers: {} }));
}

const HALF_STALL_MS = 120_000;
// An endless body stops on its own past this, should a client never hang up.
const ENDLESS_MAX_BYTES = 1024 * 1024 * 1024;

/** The package, then filler for as long as the client reads, without a length. */
async function endless(res: ServerResponse, bytes: Uint8Array): Promise<void> {
  const filler = Buffer.alloc(64 * 1024, 0x5a);
  let closed = false;
  res.once('close', () => {
    closed = true;
  });
  const drained = () =>
    new Promise<void>((done) => {
      res.once('drain', done);
      res.once('close', done);
    });
  if (!res.write(Buffer.from(bytes))) await drained();
  for (let sent = 0; !closed && sent < ENDLESS_MAX_BYTES; sent += filler.length) {
    if (!res.write(filler)) await drained();
  }
  res.destroy();
}

export function registerUpdate(r: Router, opts: RouteOptions): void {
  if (opts.dev) devPackages();

  r.get('/app/update', (ctx) => {
    const answers = section(ctx.state).answers;
    const channel = ctx.query.get('channel') ?? '';
    return { data: answers[channel] ?? answers['*'] ?? { update: false } };
  });

  r.post('/__dev/app/update', (ctx) => {
    const body = ctx.body as { channel?: unknown; answer?: Json } | undefined;
    if (!body || typeof body !== 'object' || !('answer' in body)) {
      throw new HttpError(422, 'validation_error', 'پاسخ به‌روزرسانی لازم است.');
    }
    const channel = typeof body.channel === 'string' && body.channel ? body.channel : '*';
    const answers = section(ctx.state).answers;
    if (channel === '*') for (const k of Object.keys(answers)) delete answers[k];
    answers[channel] = body.answer ?? null;
    ctx.state.changed();
    return { data: { ok: true } };
  });

  r.get('/__dev/packages', () => ({
    data: {
      packages: PACKAGE_NAMES.map((name) => {
        const p = devPackage(name)!;
        return { name, path: `/__dev/packages/${name}.apk`, size: p.bytes.length, sha256: p.sha256 };
      }),
    },
  }));

  const serve =
    (head: boolean) =>
    (ctx: Ctx): Reply => {
    const file = ctx.params.file ?? '';
    const p = file.endsWith('.apk') ? devPackage(file.slice(0, -4)) : null;
    if (!p) throw new HttpError(404, 'not_found', 'بسته پیدا نشد.');
    return {
      respond: async (res: ServerResponse, cors: Record<string, string>) => {
        const headers: Record<string, string> = { ...cors, 'Content-Type': 'application/vnd.android.package-archive' };
        const length = head ? p.headLength : p.getLength ? p.bytes.length : null;
        if (length !== null) headers['Content-Length'] = String(length);
        res.writeHead(200, headers);
        if (head) return void res.end();
        if (p.endless) return endless(res, p.bytes);
        if (!(p.stallsOnPrimary && ctx.port === 'primary')) return void res.end(Buffer.from(p.bytes));
        // Half the bytes, then nothing until the client gives up or the listener is closed.
        res.write(Buffer.from(p.bytes.subarray(0, p.bytes.length >> 1)));
        await new Promise<void>((done) => {
          const t = setTimeout(done, HALF_STALL_MS);
          t.unref();
          res.once('close', () => {
            clearTimeout(t);
            done();
          });
        });
        res.destroy();
      },
    };
  };
  r.get('/__dev/packages/{file}', serve(false));
  r.add('HEAD', '/__dev/packages/{file}', serve(true));
}
