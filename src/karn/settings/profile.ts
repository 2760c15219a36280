// The settings page's profile: the first values of its fields, what saving writes, and the hero's lines.
import type { KarnUser } from '../../auth/user';
import { toEn, toFa } from '../../core/util/persian';
import { profile } from '../queries';
import type { RecordPatch } from '../store/store';
import type { KarnState } from '../state';

export interface ProfileFields {
  first: string;
  last: string;
  office: string;
  license: string;
  city: string;
}

/** The fields as the card first shows them: the profile's texts, the account's names in their absence. */
export function profileFields(s: KarnState, user: KarnUser | null): ProfileFields {
  const p = profile(s);
  return {
    first: p?.optStr('first_name') ?? user?.firstName ?? '',
    last: p?.optStr('last_name') ?? user?.lastName ?? '',
    office: p?.optStr('office') ?? '',
    license: p?.optStr('license') ?? '',
    city: p?.optStr('city') ?? '',
  };
}

/** What saving the card writes into the profile record; an empty value removes its key, "photo" stays. */
export function profilePatch(f: ProfileFields): RecordPatch {
  const first = f.first.trim();
  const last = f.last.trim();
  return {
    first_name: first,
    last_name: last,
    name: `${first} ${last}`.trim(),
    office: f.office.trim(),
    license: toEn(f.license.trim()),
    city: f.city.trim(),
  };
}

/** The name the page and the drawer show: the profile's, else the account's, else empty. */
export function displayName(s: KarnState, user: KarnUser | null): string {
  return profile(s)?.optStr('name') ?? user?.name ?? '';
}

export interface Hero {
  readonly title: string;
  /** The initials' source: the name, or "وکیل". */
  readonly initialsOf: string;
  readonly line: string;
  readonly photo: string | null;
}

export function heroOf(s: KarnState, user: KarnUser | null): Hero {
  const p = profile(s);
  const name = displayName(s, user);
  const parts = [p?.optStr('office'), p?.optStr('city')].filter((t): t is string => !!t);
  return {
    title: `وکیل ${name}`,
    initialsOf: name === '' ? 'وکیل' : name,
    line: parts.length > 0 ? parts.join(' • ') : toFa(user?.phone ?? ''),
    photo: p?.optStr('photo') ?? null,
  };
}
