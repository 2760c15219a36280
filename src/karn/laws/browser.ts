// The laws list: its filters, the latest reply and the numbered requests that make the latest one win.
import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { LatestReply } from '../latestReply';
import type { LawAddons } from './addons';
import { BOOKMARKED, type LawCategory, type LawItem, lawListQuery, objectsOf } from './laws';

export type LawsApi = Pick<ApiClient, 'get'>;

export const SEARCH_DELAY_MS = 400;

export interface LawsState {
  /** "" for all categories. */
  readonly category: string;
  readonly bookmarked: boolean;
  readonly categories: readonly LawCategory[];
  /** None until the first reply. */
  readonly items: readonly LawItem[] | null;
  readonly error: string | null;
}

export class LawsBrowser extends Notifier<LawsState> {
  private search = '';
  private readonly replies = new LatestReply(SEARCH_DELAY_MS);
  private readonly stopAddons: () => void;

  constructor(
    private readonly api: LawsApi,
    private readonly addons: LawAddons,
  ) {
    super({ category: '', bookmarked: false, categories: [], items: null, error: null });
    this.stopAddons = addons.subscribe((chosen) => {
      const c = this.state.category;
      // A collection taken away while it is the chosen chip leaves nothing to show: back to all.
      if (c.startsWith('addon-') && !chosen.includes(c)) this.emit({ ...this.state, category: '' });
      void this.load();
    });
  }

  /** The first showing: categories and list, neither waiting for the other. */
  start(): void {
    void this.loadCategories();
    void this.load();
  }

  /** The selected chip: "*" while the bookmarked flag is set, else the category. */
  get selected(): string {
    return this.state.bookmarked ? BOOKMARKED : this.state.category;
  }

  /** Each change of the search text waits for a pause before it asks. */
  searchChanged(text: string): void {
    this.search = text;
    this.replies.later(() => void this.load());
  }

  choose(option: string): void {
    const bookmarked = option === BOOKMARKED;
    this.emit({ ...this.state, bookmarked, category: bookmarked ? '' : option });
    void this.load();
  }

  async load(): Promise<void> {
    const addons = this.addons.state;
    this.emit({ ...this.state, error: null });
    const query = lawListQuery({ category: this.state.category, bookmarked: this.state.bookmarked, search: this.search, addons });
    await this.replies.ask(
      () => this.api.get('/laws', { query }),
      (reply) => this.emit({ ...this.state, items: objectsOf(reply) }),
      (error) => this.emit({ ...this.state, error }),
    );
  }

  private async loadCategories(): Promise<void> {
    try {
      const reply = await this.api.get('/laws/categories', { query: { addons: 'true' } });
      if (this.replies.live && Array.isArray(reply)) this.emit({ ...this.state, categories: objectsOf(reply) });
    } catch (err) {
      // The chips then hold their two fixed entries and the add-ons card stays hidden.
      if (!(err instanceof ApiException)) throw err;
    }
  }

  override dispose(): void {
    this.replies.stop();
    this.stopAddons();
  }
}
