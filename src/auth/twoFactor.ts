// Two-step sign-in with an authenticator app: what the server answers, read defensively, and what the pages
// show of it. The key and the codes live only in the pages that show them: nothing here stores or logs them.
import QRCode from 'qrcode';
import type { ApiClient } from '../core/api/client';
import { ApiException, isJsonObject } from '../core/api/errors';
import { toFa } from '../core/util/persian';

export interface TwoFactorStatus {
  readonly enabled: boolean;
  readonly recoveryLeft: number;
}

/** GET "/auth/2fa": on only when "enabled" is exactly true; a count that is not a number reads as 0. */
export function readStatus(data: unknown): TwoFactorStatus {
  const o = isJsonObject(data) ? data : {};
  const left = typeof o.recovery_left === 'number' && Number.isFinite(o.recovery_left) ? Math.trunc(o.recovery_left) : 0;
  return { enabled: o.enabled === true, recoveryLeft: Math.max(0, left) };
}

export interface SetupKey {
  readonly secret: string;
  readonly uri: string;
}

const UNREADABLE = 'پاسخ سرور خوانده نشد.';

/** A reply the page cannot use counts as a failed request, so the page shows the retry instead of nothing. */
function unreadable(): ApiException {
  return new ApiException('unexpected_error', UNREADABLE);
}

function readSetup(data: unknown): SetupKey {
  if (!isJsonObject(data) || typeof data.secret !== 'string' || typeof data.uri !== 'string' || !data.secret) {
    throw unreadable();
  }
  return { secret: data.secret, uri: data.uri };
}

/** The "recovery_codes" of an answer, as texts in order. */
export function readCodes(data: unknown): string[] {
  const list = isJsonObject(data) ? data.recovery_codes : undefined;
  const codes = Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
  if (codes.length === 0) throw unreadable();
  return codes;
}

/** The server calls of the two-step pages. */
export class TwoFactorApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  async status(): Promise<TwoFactorStatus> {
    return readStatus(await this.api.get('/auth/2fa'));
  }

  async setup(): Promise<SetupKey> {
    return readSetup(await this.api.post('/auth/2fa/setup', { body: {} }));
  }

  /** Switches the factor on with the first code; the recovery codes, shown once. */
  async enable(code: string): Promise<string[]> {
    return readCodes(await this.api.post('/auth/2fa/enable', { body: { code } }));
  }

  async disable(code: string): Promise<true> {
    await this.api.post('/auth/2fa/disable', { body: { code } });
    return true;
  }

  /** New recovery codes; the old ones stop working. */
  async renewCodes(code: string): Promise<string[]> {
    return readCodes(await this.api.post('/auth/2fa/recovery', { body: { code } }));
  }
}

/** The key in groups of four from its start, the last one shorter if needed. */
export function groupKey(secret: string | null): string {
  return (secret ?? '').match(/.{1,4}/g)?.join(' ') ?? '';
}

/** What "کپی همهٔ کدها" puts on the clipboard. */
export function codesText(codes: readonly string[]): string {
  return ['Mirzolt — کدهای بازیابی', ...codes].join('\n');
}

/** The remaining-codes line of the status page, and whether it warns. */
export function remainingLine(left: number): { text: string; low: boolean } {
  return {
    text: left !== 0 ? `${toFa(left)} کد بازیابی باقی مانده است` : 'کد بازیابی‌ای نمانده؛ کدهای جدید بسازید.',
    low: left <= 2,
  };
}

export const QR_SIZE = 208;
const QR_QUIET = 8;

export interface QrDrawing {
  /** Modules per side. */
  readonly modules: number;
  /** The side of one module in px. */
  readonly module: number;
  /** The offset of the first module (the white quiet zone). */
  readonly offset: number;
  /** The dark modules as [column, row]. */
  readonly dark: readonly (readonly [number, number])[];
}

/**
 * The QR code of `text` at level M in the smallest version that holds it, laid out in a 208-px square with an
 * 8-px quiet zone; null when the text is too long to encode.
 */
export function qrDrawing(text: string): QrDrawing | null {
  let matrix: { size: number; get(row: number, col: number): number | boolean };
  try {
    matrix = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
  const n = matrix.size;
  const dark: [number, number][] = [];
  for (let row = 0; row < n; row++) for (let col = 0; col < n; col++) if (matrix.get(row, col)) dark.push([col, row]);
  return { modules: n, module: (QR_SIZE - 2 * QR_QUIET) / n, offset: QR_QUIET, dark };
}

/** One SVG path of every dark module, so the browser draws a single shape. */
export function qrPath(d: QrDrawing): string {
  const m = d.module;
  return d.dark.map(([x, y]) => `M${d.offset + x * m} ${d.offset + y * m}h${m}v${m}h-${m}z`).join('');
}
