// The maker's staff on the about page, from the workspace configuration's "team", which the server may
// change (or send malformed) at any time.

export interface StaffMember {
  readonly name: string | null;
  readonly title: string | null;
  readonly photo: string | null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The members under "team": entries that are not objects are skipped, fields that are not text are missing. */
export function staffOf(config: Record<string, unknown> | null): StaffMember[] {
  const team = config?.team;
  if (!Array.isArray(team)) return [];
  const out: StaffMember[] = [];
  for (const e of team) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const m = e as Record<string, unknown>;
    out.push({ name: text(m.name), title: text(m.title), photo: text(m.photo) });
  }
  return out;
}

/** The avatar's letter: the name's first character (grapheme), or "؟". */
export function staffInitial(name: string | null): string {
  const t = name?.trim() ?? '';
  if (t === '') return '؟';
  const seg = new Intl.Segmenter('fa', { granularity: 'grapheme' }).segment(t)[Symbol.iterator]().next();
  return seg.done ? '؟' : seg.value.segment;
}

/** Only a network picture is drawn over the initial; an empty text leaves the initial. */
export function staffPhoto(m: StaffMember): string | null {
  return m.photo && /^https?:\/\//i.test(m.photo) ? m.photo : null;
}
