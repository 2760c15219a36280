import { HttpError, type Router } from '../http';
import { setMembership } from '../membership';
import type { DevState } from '../state';
import type { RouteOptions } from './index';
import { vaultKeyIdOf } from './vault';

type Status = 'invited' | 'accepted' | 'active';

interface TeamEntry {
  id: number;
  owner_id: number;
  owner_name: string;
  member_id: number;
  member_name: string;
  label: string;
  phone: string;
  areas: string[];
  status: Status;
  public_key?: string;
  grant?: Record<string, unknown>;
  grant_key_id?: string;
}

interface TeamSection {
  entries: TeamEntry[];
  nextId: number;
}

const AREAS = new Set(['documents', 'contracts', 'finance']);

function section(state: DevState): TeamSection {
  return state.section<TeamSection>('team', () => ({ entries: [], nextId: 1 }));
}

/** The workspace routes read who may work where from the membership table; keep it in step. */
function syncMembership(state: DevState, e: TeamEntry): void {
  setMembership(state, e.owner_id, e.member_id, { status: e.status, areas: e.areas });
}

/** After a vault reset: every grant of that owner carries a dead key; members fall back to "accepted". */
export function dropGrants(state: DevState, ownerId: number): void {
  for (const e of section(state).entries) {
    if (e.owner_id !== ownerId || !e.grant) continue;
    delete e.grant;
    delete e.grant_key_id;
    e.status = 'accepted';
    syncMembership(state, e);
  }
  state.changed();
}

/** Creates an invitation (the team screen's own endpoint comes later; tests use the dev control). */
export function createInvite(
  state: DevState,
  input: { owner_id: number; member_id: number; areas?: string[]; owner_name?: string; member_name?: string; label?: string; phone?: string },
): TeamEntry {
  const s = section(state);
  const entry: TeamEntry = {
    id: s.nextId++,
    owner_id: input.owner_id,
    owner_name: input.owner_name ?? '',
    member_id: input.member_id,
    member_name: input.member_name ?? '',
    label: input.label ?? '',
    phone: input.phone ?? '',
    areas: (input.areas ?? []).filter((a) => AREAS.has(a)),
    status: 'invited',
  };
  s.entries.push(entry);
  syncMembership(state, entry);
  state.changed();
  return entry;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isKey32(text: unknown): text is string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(text)) return false;
  return Buffer.from(text, 'base64').length === 32;
}

function notFound(): HttpError {
  return new HttpError(404, 'not_found', 'این دعوت پیدا نشد.');
}

function entryById(state: DevState, raw: string | undefined): TeamEntry | undefined {
  const id = Number(raw);
  return section(state).entries.find((e) => e.id === id);
}

export function registerTeam(r: Router, opts: RouteOptions): void {
  r.get('/karn/team', (ctx) => {
    const uid = ctx.userId();
    const members = section(ctx.state)
      .entries.filter((e) => e.owner_id === uid)
      .map((e) => ({
        id: e.id,
        member_id: e.member_id,
        member_name: e.member_name,
        label: e.label,
        phone: e.phone,
        areas: e.areas,
        status: e.status,
        public_key: e.public_key ?? null,
        grant_key_id: e.grant_key_id ?? null,
      }));
    return { data: { members, vault_key_id: vaultKeyIdOf(ctx.state, uid) } };
  });

  r.put('/karn/team/{id}/grant', (ctx) => {
    const uid = ctx.userId();
    const entry = entryById(ctx.state, ctx.params.id);
    // Only the owner may grant; to anyone else the entry does not exist.
    if (!entry || entry.owner_id !== uid) throw notFound();
    if (entry.status === 'invited' || !entry.public_key) {
      throw new HttpError(409, 'not_accepted', 'این همکار هنوز دعوت را نپذیرفته است.');
    }
    const body = isObject(ctx.body) ? ctx.body : {};
    const grant = body.grant;
    if (!isObject(grant) || grant.v !== 1 || !isKey32(grant.epk) || typeof grant.wrapped !== 'string') {
      throw new HttpError(422, 'validation_error', 'کلید فرستاده‌شده نامعتبر است.');
    }
    const current = vaultKeyIdOf(ctx.state, uid);
    if (!current || body.key_id !== current) {
      throw new HttpError(409, 'vault_mismatch', 'کلید فرستاده‌شده با گاوصندوق این حساب هم‌خوان نیست.');
    }
    entry.grant = grant;
    entry.grant_key_id = current;
    entry.status = 'active';
    syncMembership(ctx.state, entry);
    ctx.state.changed();
    return { data: { ok: true } };
  });

  r.get('/karn/shared', (ctx) => {
    const uid = ctx.userId();
    const list = section(ctx.state)
      .entries.filter((e) => e.member_id === uid)
      .map((e) => ({
        id: e.id,
        owner_id: e.owner_id,
        owner_name: e.owner_name,
        areas: e.areas,
        status: e.status,
        grant: e.grant ?? null,
        grant_key_id: e.grant_key_id ?? null,
        vault_key_id: vaultKeyIdOf(ctx.state, e.owner_id),
      }));
    return { data: list };
  });

  r.post('/karn/shared/{id}/accept', (ctx) => {
    const uid = ctx.userId();
    const entry = entryById(ctx.state, ctx.params.id);
    // Only the invited member may accept.
    if (!entry || entry.member_id !== uid) throw notFound();
    const publicKey = isObject(ctx.body) ? ctx.body.public_key : undefined;
    if (!isKey32(publicKey)) throw new HttpError(422, 'validation_error', 'کلید عمومی این گوشی نامعتبر است.');
    // A new device key makes the old grant useless: the owner must grant again for this phone.
    if (entry.public_key !== publicKey) {
      delete entry.grant;
      delete entry.grant_key_id;
      entry.status = 'accepted';
    }
    entry.public_key = publicKey;
    syncMembership(ctx.state, entry);
    ctx.state.changed();
    return { data: { ok: true } };
  });

  if (opts.dev) {
    r.post('/__dev/team/invite', (ctx) => {
      const b = isObject(ctx.body) ? ctx.body : {};
      const owner = Number(b.owner_id);
      const member = Number(b.member_id);
      if (!Number.isSafeInteger(owner) || !Number.isSafeInteger(member) || owner === member) {
        throw new HttpError(422, 'validation_error', 'شناسهٔ وکیل و همکار لازم است.');
      }
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      const entry = createInvite(ctx.state, {
        owner_id: owner,
        member_id: member,
        areas: Array.isArray(b.areas) ? b.areas.filter((a): a is string => typeof a === 'string') : [],
        owner_name: text(b.owner_name),
        member_name: text(b.member_name),
        label: text(b.label),
        phone: text(b.phone),
      });
      return { data: entry };
    });
  }
}
