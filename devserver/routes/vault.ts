import { HttpError, type Router } from '../http';
import type { RouteOptions } from './index';
import { wipeWorkspace } from './changes';
import { dropGrants } from './team';
import { vaultKeyIdOf, vaultSection } from './vaultSection';

export { vaultKeyIdOf };

const section = vaultSection;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
// Base64 of 16 to 60 bytes and the like: far below this; a longer text is not an envelope's.
const MAX_TEXT = 512;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT;

function invalid(): HttpError {
  return new HttpError(422, 'validation_error', 'اطلاعات گاوصندوق نامعتبر است.');
}

/** The envelope's known members only, in their order; anything else sent along is not kept. */
function envelopeOf(e: unknown): Record<string, unknown> {
  if (!isObject(e) || e.v !== 1 || !isText(e.pass)) throw invalid();
  const kdf = e.kdf;
  if (!isObject(kdf) || kdf.alg !== 'pbkdf2-sha256' || !Number.isSafeInteger(kdf.iter) || !isText(kdf.salt)) throw invalid();
  const rec = e.recovery;
  if (!isObject(rec) || !isText(rec.salt) || !isText(rec.wrapped)) throw invalid();
  return {
    v: 1,
    kdf: { alg: kdf.alg, iter: kdf.iter, salt: kdf.salt },
    pass: e.pass,
    recovery: { salt: rec.salt, wrapped: rec.wrapped },
  };
}

export function registerVault(r: Router, _opts: RouteOptions): void {
  r.get('/karn/vault', (ctx) => {
    const uid = ctx.userId();
    const s = section(ctx.state);
    const v = s.vaults[uid];
    if (v) return { data: { enabled: true, key_id: v.key_id, envelope: v.envelope, reset: false } };
    return { data: { enabled: false, reset: s.reset[uid] === true } };
  });

  r.put('/karn/vault', (ctx) => {
    const uid = ctx.userId();
    const body = isObject(ctx.body) ? ctx.body : {};
    const keyId = body.key_id;
    if (typeof keyId !== 'string' || !/^[0-9a-f]{64}$/.test(keyId)) throw invalid();
    const envelope = envelopeOf(body.envelope);
    const s = section(ctx.state);
    const current = s.vaults[uid];
    // Another key would orphan every record sealed under the current one; only a reset allows it.
    if (current && current.key_id !== keyId) {
      throw new HttpError(409, 'vault_exists', 'گاوصندوق این حساب پیش‌تر راه‌اندازی شده است؛ آن را با رمزش باز کنید.');
    }
    // A phone that missed a reset (a passphrase change, say) would bring the wiped key back.
    if (!current && s.retired?.[uid]?.includes(keyId)) {
      throw new HttpError(409, 'vault_key_retired', 'گاوصندوق این حساب بازنشانی شده است؛ کلید پیشین دیگر پذیرفته نمی‌شود.');
    }
    s.vaults[uid] = { key_id: keyId, envelope };
    delete s.reset[uid];
    ctx.state.changed();
    return { data: { ok: true } };
  });

  r.post('/karn/vault/reset', (ctx) => {
    const uid = ctx.userId();
    if (!isObject(ctx.body) || ctx.body.confirm !== 'حذف') {
      throw new HttpError(422, 'validation_error', 'برای حذف، واژهٔ «حذف» را بنویسید.');
    }
    const s = section(ctx.state);
    const wiped = s.vaults[uid]?.key_id;
    if (wiped) {
      s.retired ??= {};
      s.retired[uid] = [...(s.retired[uid] ?? []), wiped];
    }
    delete s.vaults[uid];
    s.reset[uid] = true;
    // Grants carry the wiped key: no member may keep using it.
    dropGrants(ctx.state, uid);
    // Records sealed under the wiped key open for no one; the phones send theirs again as new records, and
    // the older cursors are answered with "reset".
    wipeWorkspace(ctx.state, uid);
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
