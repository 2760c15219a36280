import type { JsonObject } from '../core/api/errors';
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { clients, matters, profile } from '../karn/queries';
import { PROFILE_ID } from '../karn/record';
import type { KarnState } from '../karn/state';
import type { Onboarded } from './onboarded';
import type { KarnUser } from './user';

/** What onboarding needs of the workspace store. */
export interface OnboardingStore {
  readonly state: KarnState;
  subscribe(listener: (state: KarnState) => void): () => void;
  put(id: string, kind: string, data: JsonObject): unknown;
  /** Why edits are refused right now (a vault without its key on this phone), or null. */
  readonly editRefusal: string | null;
  /** Completes when the sync run ends; failures show only in the state. */
  sync(): Promise<void>;
}

export interface OnboardingDeps {
  /** Null while this build has no workspace store: the profile and data pages are then left out. */
  store: OnboardingStore | null;
  user: KarnUser | null;
  onboarded: Pick<Onboarded, 'done'>;
  /** Adds the sample records; null when this build has no sample workspace. */
  addSample: ((store: OnboardingStore) => Promise<number>) | null;
  toast: (message: string) => void;
}

export interface OnboardingState {
  readonly page: number;
  readonly direction: 1 | -1;
  readonly first: string;
  readonly last: string;
  readonly office: string;
  readonly city: string;
  readonly sample: boolean;
  readonly photo: string | null;
  readonly busy: boolean;
  /** Why the finish cannot write the workspace (its vault is locked here); the screen offers the unlock. */
  readonly blocked: string | null;
}

export type OnboardingField = 'first' | 'last' | 'office' | 'city';

export const NEEDS_SYNC =
  'برای افزودن داده‌های نمونه، میز کار باید یک بار با سرور همگام شود تا چیزی با اطلاعات واقعی قاطی نشود. به اینترنت وصل شوید و دوباره تلاش کنید.';
export const SAMPLE_FAILED = 'داده‌های نمونه افزوده نشد؛ دوباره تلاش کنید.';

/** The workspace already holds records of a practice: samples must never be mixed into it. */
export function hasPracticeData(s: KarnState): boolean {
  return matters(s).length > 0 || clients(s).length > 0;
}

/** The first-run guide: profile, empty or sample workspace, optional PIN. */
type ProfileField = OnboardingField | 'photo';

function fromProfile(s: KarnState | null, user: KarnUser | null): Pick<OnboardingState, ProfileField> {
  const p = s ? profile(s) : null;
  const pick = (key: string, fallback = '') => p?.optStr(key) ?? fallback;
  return {
    first: pick('first_name', user?.firstName ?? ''),
    last: pick('last_name', user?.lastName ?? ''),
    office: pick('office'),
    city: pick('city'),
    photo: p?.optStr('photo') ?? null,
  };
}

export class OnboardingModel extends Notifier<OnboardingState> {
  private closed = false;
  private readonly edited = new Set<ProfileField>();
  private readonly unwatch: () => void;

  constructor(private readonly deps: OnboardingDeps) {
    super({
      page: 0,
      direction: 1,
      sample: false,
      busy: false,
      blocked: null,
      ...fromProfile(deps.store?.state ?? null, deps.user),
    });
    // The local copy may still be loading or syncing: fields the user has not touched follow the profile.
    this.unwatch = deps.store?.subscribe((s) => this.follow(s)) ?? (() => {});
  }

  override dispose(): void {
    this.closed = true;
    this.unwatch();
  }

  private follow(s: KarnState): void {
    const next = fromProfile(s, this.deps.user);
    const patch: { -readonly [K in keyof OnboardingState]?: OnboardingState[K] } = {};
    for (const k of Object.keys(next) as ProfileField[]) {
      if (!this.edited.has(k) && next[k] !== this.state[k]) Object.assign(patch, { [k]: next[k] });
    }
    // Unlocked meanwhile: the finish can write again.
    if (this.state.blocked !== null && this.deps.store?.editRefusal === null) patch.blocked = null;
    if (Object.keys(patch).length > 0) this.emit({ ...this.state, ...patch });
  }

  get sampleOffered(): boolean {
    return this.deps.store !== null && this.deps.addSample !== null;
  }

  /** The pages shown, in order: without a sample workspace the data page is left out, without a store also
   * the profile page. */
  get pages(): readonly number[] {
    if (!this.deps.store) return [0, 3];
    return this.sampleOffered ? [0, 1, 2, 3] : [0, 1, 3];
  }

  get nameOk(): boolean {
    return this.state.first.trim() !== '' && this.state.last.trim() !== '';
  }

  set(field: OnboardingField, value: string): void {
    this.edited.add(field);
    this.emit({ ...this.state, [field]: value });
  }

  setSample(sample: boolean): void {
    this.emit({ ...this.state, sample });
  }

  setPhoto(photo: string | null): void {
    this.edited.add('photo');
    this.emit({ ...this.state, photo });
  }

  go(page: number): void {
    this.emit({ ...this.state, page, direction: page > this.state.page ? 1 : -1 });
  }

  /** The page after (+1) or before (-1) the current one. */
  step(by: 1 | -1): void {
    const i = this.pages.indexOf(this.state.page) + by;
    const page = this.pages[i];
    if (page !== undefined) this.go(page);
  }

  skip(): void {
    this.deps.onboarded.done();
  }

  async finish(): Promise<void> {
    if (this.state.busy) return;
    const { store } = this.deps;
    const refusal = store?.editRefusal ?? null;
    if (refusal !== null) {
      this.emit({ ...this.state, blocked: refusal });
      return;
    }
    this.emit({ ...this.state, busy: true });
    try {
      if (this.state.sample && this.deps.addSample && store) {
        // On a new phone the local copy is empty until the first sync: decide only on the server's answer.
        await store.sync();
        if (this.closed) return;
        if (store.state.lastSync === null) {
          this.deps.toast(NEEDS_SYNC);
          return;
        }
        if (!hasPracticeData(store.state)) await this.deps.addSample(store);
      }
      if (this.closed) return;
      if (store && this.nameOk) {
        const s = this.state;
        const first = s.first.trim();
        const last = s.last.trim();
        const data: JsonObject = { first_name: first, last_name: last, name: `${first} ${last}`, photo: s.photo };
        if (s.office.trim()) data.office = s.office.trim();
        if (s.city.trim()) data.city = s.city.trim();
        await store.put(PROFILE_ID, 'setting', data);
      }
      this.deps.onboarded.done();
      this.deps.toast('آماده‌اید؛ موفق باشید');
    } catch (err) {
      debug('onboarding', 'finish failed: ', err);
      if (!this.closed) this.deps.toast(SAMPLE_FAILED);
    } finally {
      if (!this.closed) this.emit({ ...this.state, busy: false });
    }
  }
}
