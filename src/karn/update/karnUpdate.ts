// The update check's answer. A key of the wrong type voids the whole answer: a server that sends a number where
// text belongs is not trusted with the rest either.

export interface KarnUpdate {
  readonly update: boolean;
  readonly force: boolean;
  readonly versionName: string;
  readonly versionCode: number;
  readonly notes: string;
  readonly url: string;
  readonly openLink: boolean;
  /** "bazaar", "myket" or "direct" (the default). */
  readonly channel: string;
  readonly store: string;
  readonly package: string;
  /** The package's SHA-256 in hex; only a digest of 64 hex digits lets the app install it itself. */
  readonly sha256: string;
}

const TEXTS = {
  versionName: 'version_name',
  notes: 'notes',
  url: 'url',
  channel: 'channel',
  store: 'store',
  package: 'package',
  sha256: 'sha256',
} as const;

const FLAGS = { update: 'update', force: 'force', openLink: 'open_link' } as const;

/** The answer's data object as a `KarnUpdate`, or null when it is not an object or a key has the wrong type. */
export function karnUpdateFromJson(json: unknown): KarnUpdate | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const texts: Record<string, string> = {};
  for (const [field, key] of Object.entries(TEXTS)) {
    const v = o[key];
    if (v === undefined || v === null) texts[field] = field === 'channel' ? 'direct' : '';
    else if (typeof v === 'string') texts[field] = v;
    else return null;
  }
  const flags: Record<string, boolean> = {};
  for (const [field, key] of Object.entries(FLAGS)) {
    // Only the JSON value true counts; "true" (text) or 1 is no release.
    flags[field] = o[key] === true;
  }
  const code = o.version_code;
  let versionCode = 0;
  if (typeof code === 'number') {
    if (!Number.isFinite(code)) return null;
    versionCode = Math.trunc(code);
  } else if (code !== undefined && code !== null) return null;
  return {
    update: flags.update!,
    force: flags.force!,
    versionName: texts.versionName!,
    versionCode,
    notes: texts.notes!,
    url: texts.url!,
    openLink: flags.openLink!,
    channel: texts.channel!,
    store: texts.store!,
    package: texts.package!,
    sha256: texts.sha256!,
  };
}
