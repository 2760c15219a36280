// The drafting templates the picker lists: one document type and a search text at a time. Requests are
// numbered and only the latest one's reply is applied, so a slow earlier reply never replaces a later list.
import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject, type JsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';

export const DOC_TYPES = ['قرارداد', 'دادخواست', 'لایحه', 'شکوائیه', 'اظهارنامه', 'درخواست'] as const;

export interface TemplateListState {
  readonly type: string;
  readonly items: readonly JsonObject[];
  readonly loading: boolean;
  /** The message of the last failed request, until the next one. */
  readonly error: string | null;
}

export class TemplateList extends Notifier<TemplateListState> {
  private asked = 0;
  private closed = false;

  constructor(private readonly api: Pick<ApiClient, 'get'>) {
    super({ type: DOC_TYPES[0], items: [], loading: false, error: null });
  }

  private set(changes: Partial<TemplateListState>): void {
    if (!this.closed) this.emit({ ...this.state, ...changes });
  }

  setType(type: string, search: string): Promise<void> {
    this.set({ type });
    return this.load(search);
  }

  async load(search: string): Promise<void> {
    const n = ++this.asked;
    this.set({ loading: true, error: null });
    try {
      const reply = await this.api.get('/karn/drafting/templates', { query: { type: this.state.type, q: search.trim() } });
      if (n !== this.asked) return;
      // A reply without data is an empty list; one of another shape leaves the list as it was.
      if (reply === null || reply === undefined) this.set({ items: [] });
      else if (Array.isArray(reply)) this.set({ items: reply.filter(isJsonObject) });
    } catch (err) {
      if (n !== this.asked) return;
      if (err instanceof ApiException) this.set({ error: err.message });
      else debug('chat', 'templates failed: ', err);
    } finally {
      if (n === this.asked) this.set({ loading: false });
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
