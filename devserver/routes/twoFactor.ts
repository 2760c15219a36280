import { type Ctx, HttpError, type Router } from '../http';
import { acceptOwnAppCode, newRecoveryCodes } from '../secondFactor';
import { newTotpSecret } from '../totp';
import { type Account, account } from './auth';
import type { RouteOptions } from './index';

// The account's own second factor, behind the bearer: status, a new key, switching it on with the first code,
// new recovery codes and switching it off, each proven with a current app code.

function me(ctx: Ctx): Account {
  return account(ctx.state, ctx.userId());
}

function codeOf(ctx: Ctx): unknown {
  const b = ctx.body;
  return typeof b === 'object' && b !== null ? (b as Record<string, unknown>).code : undefined;
}

function appCode(ctx: Ctx, a: Account): void {
  if (!a.two_factor) throw new HttpError(400, 'two_factor_off', 'ورود دومرحله‌ای روشن نیست.');
  try {
    acceptOwnAppCode(a, a.two_factor, codeOf(ctx));
  } finally {
    ctx.state.changed();
  }
}

export function registerTwoFactor(r: Router, _opts: RouteOptions): void {
  r.get('/auth/2fa', (ctx) => {
    const a = me(ctx);
    return { data: { enabled: a.two_factor !== null, recovery_left: a.two_factor?.recovery.length ?? 0 } };
  });

  r.post('/auth/2fa/setup', (ctx) => {
    const a = me(ctx);
    if (a.two_factor) throw new HttpError(409, 'two_factor_on', 'ورود دومرحله‌ای از قبل روشن است.');
    const secret = newTotpSecret();
    // A new key replaces one made earlier and never confirmed.
    a.two_factor_pending = { secret, last_step: -1 };
    ctx.state.changed();
    const uri = `otpauth://totp/Mirzolt:${a.phone}?secret=${secret}&issuer=Mirzolt&algorithm=SHA1&digits=6&period=30`;
    return { data: { secret, uri } };
  });

  r.post('/auth/2fa/enable', (ctx) => {
    const a = me(ctx);
    if (a.two_factor) throw new HttpError(409, 'two_factor_on', 'ورود دومرحله‌ای از قبل روشن است.');
    const pending = a.two_factor_pending;
    if (!pending) throw new HttpError(400, 'no_pending_key', 'کلید تازه‌ای ساخته نشده است. دوباره شروع کنید.');
    try {
      acceptOwnAppCode(a, pending, codeOf(ctx));
    } finally {
      ctx.state.changed();
    }
    const { codes, hashes } = newRecoveryCodes();
    // The step of the confirming code stays used: it cannot sign in afterwards.
    a.two_factor = { secret: pending.secret, last_step: pending.last_step, recovery: hashes };
    a.two_factor_pending = null;
    ctx.state.changed();
    return { data: { recovery_codes: codes } };
  });

  r.post('/auth/2fa/disable', (ctx) => {
    const a = me(ctx);
    appCode(ctx, a);
    a.two_factor = null;
    a.two_factor_pending = null;
    ctx.state.changed();
    return { data: { enabled: false } };
  });

  r.post('/auth/2fa/recovery', (ctx) => {
    const a = me(ctx);
    appCode(ctx, a);
    const { codes, hashes } = newRecoveryCodes();
    a.two_factor!.recovery = hashes;
    ctx.state.changed();
    return { data: { recovery_codes: codes } };
  });
}
