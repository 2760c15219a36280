/*
 * Runs an office's team: an owner invites by phone number, the member accepts with a public key,
 * and the owner then stores a grant that makes the entry active. All entries sit in one "team"
 * section of the dev state. Owner routes find theirs through ownedEntry and member routes through
 * memberEntry, which first binds invitations waiting for the caller's number. Whoever changes an
 * entry's status, areas or member must call syncMembership afterwards, because the workspace
 * routes read the membership and not the entry.
 */
import { type Ctx, HttpError, type Router } from '../http';
import { setMembership } from '../membership';
import type { DevState } from '../state';
import { accountByPhone, authSection, userJson } from './auth';
import type { RouteOptions } from './index';
import { vaultKeyIdOf } from './vault';

/**
 * Moves from invited to accepted when the member sends a key, and to active when the owner grants.
 * A vault reset or a new member key takes an active entry back to accepted.
 */
type Status = 'invited' | 'accepted' | 'active';

interface TeamEntry {
  id: number;
  owner_id: number;
  owner_name: string;
  /**
   * 0 while no account is bound to the entry.
   */
  member_id: number;
  /**
   * A fallback only: the lists prefer the name on the account and use this one when that is empty.
   */
  member_name: string;
  label: string;
  phone: string;
  areas: string[];
  status: Status;
  /**
   * Base64 of 32 bytes, set when the member accepts; without it the owner cannot grant.
   */
  public_key?: string;
  grant?: Record<string, unknown>;
  /**
   * The vault key the grant was made for, set and deleted together with the grant. The lists
   * return it beside the current vault_key_id, so the two can be compared.
   */
  grant_key_id?: string;
}

interface TeamSection {
  entries: TeamEntry[];
  /**
   * Only ever goes up, so the id of a removed entry is not given out again.
   */
  nextId: number;
  /** Per owner id: how many members the office may have, when not the default. */
  limits?: Record<string, number>;
}

const AREAS = new Set(['documents', 'contracts', 'finance']);
const DEFAULT_LIMIT = 3;
const LABEL_MAX = 80;

function section(state: DevState): TeamSection {
  return state.section<TeamSection>('team', () => ({ entries: [], nextId: 1 }));
}

/**
 * The workspace routes read who may work where from the membership table; keep it in step. An invitation
 * not yet bound to an account (member 0) gives no access, and must not be confused with another such one.
 */
function syncMembership(state: DevState, e: TeamEntry): void {
  if (e.member_id > 0) setMembership(state, e.owner_id, e.member_id, { status: e.status, areas: e.areas });
  else state.changed();
}

/** Ends a membership: gone from the table, so "/karn/changes" and "/karn/files" refuse at once. */
function removeEntry(state: DevState, e: TeamEntry): void {
  const list = section(state).entries;
  // Matches by identity, so it needs the object taken from the section, not a copy. Without the
  // check on i, a missing entry would give -1 and splice would remove the last entry instead.
  const i = list.indexOf(e);
  if (i >= 0) list.splice(i, 1);
  state.changed();
}

/** Areas from the table only, once each, in the order given. */
function areasOf(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  // The Set keeps first occurrences in order: finance, bogus, documents, finance becomes finance,
  // documents.
  return [...new Set(raw.filter((a): a is string => typeof a === 'string' && AREAS.has(a)))];
}

function labelOf(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().slice(0, LABEL_MAX) : '';
}

/** Persian and Arabic-Indic digits to ASCII, blanks and direction marks removed; null unless 09 and nine digits. */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  // Digits are converted first because \d in the last test matches ASCII digits only. For example
  // ۹ is U+06F9, and 0x06F9 - 0x06F0 = 9.
  const phone = raw
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s\u200C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
  return /^09\d{9}$/.test(phone) ? phone : null;
}

function limitOf(state: DevState, ownerId: number): number {
  // Uses ?? so that a limit of 0 is respected and not replaced by the default.
  return section(state).limits?.[String(ownerId)] ?? DEFAULT_LIMIT;
}

const accountName = (state: DevState, id: number): string => {
  const a = authSection(state).accounts[id];
  // Empty for an unknown id, including 0, so callers can fall back with ||.
  return a ? userJson(a).name : '';
};

/** Invitations made by number before that number had an account join it once it signs in. */
function bindByPhone(state: DevState, uid: number): void {
  // Runs at the start of every member-side route, so an invitation is picked up whichever of them
  // is called first.
  const phone = authSection(state).accounts[uid]?.phone;
  if (!phone) return;
  for (const e of section(state).entries) {
    // Skips entries that already have a member, and the caller's own office, so nobody becomes a
    // member of their own team.
    if (e.member_id > 0 || e.phone !== phone || e.owner_id === uid) continue;
    e.member_id = uid;
    syncMembership(state, e);
  }
}

/** After a vault reset: every grant of that owner carries a dead key; members fall back to "accepted". */
export function dropGrants(state: DevState, ownerId: number): void {
  for (const e of section(state).entries) {
    // Entries without a grant are passed over, so one that is still invited is not moved to
    // accepted by mistake.
    if (e.owner_id !== ownerId || !e.grant) continue;
    delete e.grant;
    delete e.grant_key_id;
    // The public key is kept, so the owner can grant again without the member accepting anew.
    e.status = 'accepted';
    syncMembership(state, e);
  }
  state.changed();
}

/** Creates an invitation; member 0 until the number has an account. */
export function createInvite(
  state: DevState,
  input: { owner_id: number; member_id: number; areas?: string[]; owner_name?: string; member_name?: string; label?: string; phone?: string },
): TeamEntry {
  // Checks neither the limit nor duplicates nor a self-invite; the public route does that before
  // calling, and the dev route goes without the first two.
  const s = section(state);
  // Unknown areas are filtered here too, since the dev route passes on any text it receives.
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
  // 32 bytes always encode to 43 characters and one "=", so other lengths fail before decoding.
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(text)) return false;
  return Buffer.from(text, 'base64').length === 32;
}

/** A grant's three members only; anything else sent along is not kept. */
function grantOf(raw: unknown): Record<string, unknown> {
  const wrapped = isObject(raw) ? raw.wrapped : undefined;
  // v must be the number 1, not the text "1". wrapped is only checked to be text of at most 512
  // characters; its content is not examined here.
  if (!isObject(raw) || raw.v !== 1 || !isKey32(raw.epk) || typeof wrapped !== 'string' || wrapped.length > 512) {
    throw new HttpError(422, 'validation_error', 'کلید فرستاده‌شده نامعتبر است.');
  }
  return { v: 1, epk: raw.epk, wrapped: raw.wrapped };
}

function notFound(): HttpError {
  // The same error serves a missing entry and someone else's, so the reply does not reveal which
  // ids exist.
  return new HttpError(404, 'not_found', 'این دعوت پیدا نشد.');
}

function entryById(state: DevState, raw: string | undefined): TeamEntry | undefined {
  // A missing or non-numeric id becomes NaN, which equals nothing, so no entry is found.
  const id = Number(raw);
  return section(state).entries.find((e) => e.id === id);
}

/** The caller's own office's entry; to anyone else it does not exist. */
function ownedEntry(ctx: Ctx): TeamEntry {
  const uid = ctx.userId();
  const entry = entryById(ctx.state, ctx.params.id);
  if (!entry || entry.owner_id !== uid) throw notFound();
  return entry;
}

/** The caller's own membership; to anyone else (the owner included) it does not exist. */
function memberEntry(ctx: Ctx): TeamEntry {
  const uid = ctx.userId();
  // Must come before the lookup: an entry still at member 0 would otherwise look like someone
  // else's, and accepting it without first listing would answer 404.
  bindByPhone(ctx.state, uid);
  const entry = entryById(ctx.state, ctx.params.id);
  if (!entry || entry.member_id !== uid) throw notFound();
  return entry;
}

export function registerTeam(r: Router, opts: RouteOptions): void {
  r.get('/karn/team', (ctx) => {
    const uid = ctx.userId();
    // Includes invitations not yet accepted, and these count towards the limit as well.
    const members = section(ctx.state)
      .entries.filter((e) => e.owner_id === uid)
      .map((e) => ({
        id: e.id,
        member_id: e.member_id,
        member_name: accountName(ctx.state, e.member_id) || e.member_name,
        label: e.label,
        phone: e.phone,
        areas: e.areas,
        status: e.status,
        public_key: e.public_key ?? null,
        grant_key_id: e.grant_key_id ?? null,
      }));
    return { data: { members, limit: limitOf(ctx.state, uid), vault_key_id: vaultKeyIdOf(ctx.state, uid) } };
  });

  r.post('/karn/team', (ctx) => {
    const uid = ctx.userId();
    const body = isObject(ctx.body) ? ctx.body : {};
    const phone = normalisePhone(body.phone);
    if (!phone) throw new HttpError(422, 'validation_error', 'شمارهٔ موبایل نامعتبر است؛ مثل ۰۹۱۲۳۴۵۶۷۸۹.', { field: 'phone' });
    const own = section(ctx.state).entries.filter((e) => e.owner_id === uid);
    // Checked ahead of the self-invite and duplicate tests, so a full office gets team_limit even
    // for a number it has already invited.
    if (own.length >= limitOf(ctx.state, uid)) {
      throw new HttpError(409, 'team_limit', 'ظرفیت اعضای دفتر شما پر است؛ برای دعوت تازه، یکی از اعضا را بردارید.');
    }
    const account = accountByPhone(ctx.state, phone);
    if (phone === authSection(ctx.state).accounts[uid]?.phone) {
      throw new HttpError(422, 'self_invite', 'این شمارهٔ خود شماست؛ شمارهٔ منشی یا همکارتان را وارد کنید.');
    }
    // The second half catches an entry bound to the same account under another or no phone, which
    // the dev control can create.
    if (own.some((e) => e.phone === phone || (account !== null && e.member_id === account.id))) {
      throw new HttpError(409, 'already_invited', 'این شماره پیش‌تر به دفتر شما دعوت شده است.');
    }
    // Bound at once when the number already has an account, otherwise left at 0 for bindByPhone to
    // fill in.
    const entry = createInvite(ctx.state, {
      owner_id: uid,
      member_id: account?.id ?? 0,
      owner_name: accountName(ctx.state, uid),
      label: labelOf(body.label),
      phone,
      areas: areasOf(body.areas),
    });
    return { status: 201, data: { id: entry.id, status: entry.status } };
  });

  r.put('/karn/team/{id}', (ctx) => {
    const entry = ownedEntry(ctx);
    const body = isObject(ctx.body) ? ctx.body : {};
    // Both fields are replaced on every call: leaving out the label or the areas clears them.
    // Status and grant stay as they are.
    entry.label = labelOf(body.label);
    entry.areas = areasOf(body.areas);
    syncMembership(ctx.state, entry);
    return { data: { ok: true } };
  });

  r.delete('/karn/team/{id}', (ctx) => {
    removeEntry(ctx.state, ownedEntry(ctx));
    return { data: { ok: true } };
  });

  // Serves declining and leaving alike, as the status is not looked at; only the bound member gets
  // this far.
  r.delete('/karn/shared/{id}', (ctx) => {
    removeEntry(ctx.state, memberEntry(ctx));
    return { data: { ok: true } };
  });

  r.put('/karn/team/{id}/grant', (ctx) => {
    const uid = ctx.userId();
    // Only the owner may grant; to anyone else the entry does not exist.
    const entry = ownedEntry(ctx);
    // An entry that is already active passes, so the owner can replace a grant.
    if (entry.status === 'invited' || !entry.public_key) {
      throw new HttpError(409, 'not_accepted', 'این همکار هنوز دعوت را نپذیرفته است.');
    }
    const body = isObject(ctx.body) ? ctx.body : {};
    const grant = grantOf(body.grant);
    const current = vaultKeyIdOf(ctx.state, uid);
    // Refuses a grant made for any vault key but the current one, and any grant while the owner
    // has no vault.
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
    // Without this the filter below would miss invitations made before the caller had an account.
    bindByPhone(ctx.state, uid);
    const list = section(ctx.state)
      .entries.filter((e) => e.member_id === uid)
      .map((e) => ({
        id: e.id,
        owner_id: e.owner_id,
        owner_name: accountName(ctx.state, e.owner_id) || e.owner_name,
        areas: e.areas,
        status: e.status,
        grant: e.grant ?? null,
        grant_key_id: e.grant_key_id ?? null,
        vault_key_id: vaultKeyIdOf(ctx.state, e.owner_id),
      }));
    return { data: list };
  });

  r.post('/karn/shared/{id}/accept', (ctx) => {
    // Only the invited member may accept.
    const entry = memberEntry(ctx);
    const publicKey = isObject(ctx.body) ? ctx.body.public_key : undefined;
    // Thrown before anything is touched, so a bad key leaves the old key and grant in place.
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

  // These controls ask for no signed-in user, so they are registered only when the dev option is
  // on.
  if (opts.dev) {
    r.post('/__dev/team/invite', (ctx) => {
      const b = isObject(ctx.body) ? ctx.body : {};
      // Number also takes digits sent as text; a missing id turns into NaN and is refused below. A
      // member id of 0 is let through and makes an unbound invitation.
      const owner = Number(b.owner_id);
      const member = Number(b.member_id);
      if (!Number.isSafeInteger(owner) || !Number.isSafeInteger(member) || owner === member) {
        throw new HttpError(422, 'validation_error', 'شناسهٔ وکیل و همکار لازم است.');
      }
      // Anything but text becomes undefined, so createInvite puts its own empty default in place.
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

    r.post('/__dev/team/limit', (ctx) => {
      const b = isObject(ctx.body) ? ctx.body : {};
      const owner = Number(b.owner_id);
      const limit = Number(b.limit);
      if (!Number.isSafeInteger(owner) || !Number.isSafeInteger(limit) || limit < 0) {
        throw new HttpError(422, 'validation_error', 'شناسهٔ وکیل و سقف اعضا لازم است.');
      }
      const s = section(ctx.state);
      // The spread keeps the limits of other owners. A limit below the present number of entries
      // removes nobody and only blocks new invitations; 0 blocks them all.
      s.limits = { ...s.limits, [String(owner)]: limit };
      ctx.state.changed();
      return { data: { owner_id: owner, limit } };
    });
  }
}
