// One law with its articles: the loaded copy that bookmark answers and saved notes are written into.
import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { nowStamp } from '../../core/util/dates';
import { articleSegment, articlesOf, BAD_ID, citationText, type JsonObject, type LawArticle } from './laws';

export type LawDetailApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export interface LawDetailState {
  readonly law: JsonObject | null;
  readonly error: string | null;
}

/** A refused id: the request is never sent. */
const badId = () => new ApiException('bad_id', BAD_ID);

export class LawDetail extends Notifier<LawDetailState> {
  private live = true;

  constructor(
    private readonly api: LawDetailApi,
    /** The law's id, already checked to be a whole number. */
    readonly id: number,
  ) {
    super({ law: null, error: null });
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, error: null });
    try {
      const reply = await this.api.get(`/laws/${this.id}`);
      if (this.live) this.emit({ ...this.state, law: isJsonObject(reply) ? reply : {} });
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      if (this.live) this.emit({ ...this.state, error: err.message });
    }
  }

  /** Flips the law's bookmark on the server; throws `ApiException` and then changes nothing. */
  async toggleLaw(): Promise<void> {
    const reply = await this.api.post(`/laws/${this.id}/bookmark`);
    const law = this.state.law;
    if (law) this.emit({ ...this.state, law: { ...law, is_bookmarked: bookmarkOf(reply) } });
  }

  /** Flips an article's bookmark; the new article object, or an `ApiException`. */
  async toggleArticle(article: LawArticle): Promise<LawArticle> {
    const seg = articleSegment(article.id);
    if (seg === null) throw badId();
    const reply = await this.api.post(`/law-articles/${seg}/bookmark`);
    return this.replace(article, { is_bookmarked: bookmarkOf(reply) });
  }

  /** Saves the note, or removes it when it is empty (never an empty PUT); the new article object. */
  async saveNote(article: LawArticle, typed: string): Promise<LawArticle> {
    const seg = articleSegment(article.id);
    if (seg === null) throw badId();
    const note = typed.trim();
    if (note === '') await this.api.delete(`/law-articles/${seg}/note`);
    else await this.api.put(`/law-articles/${seg}/note`, { body: note });
    return this.replace(article, { note });
  }

  private replace(article: LawArticle, patch: JsonObject): LawArticle {
    const next = { ...article, ...patch };
    const law = this.state.law;
    if (law && this.live) {
      const articles = articlesOf(law).map((a) => (a === article || (a.id === article.id && a.id !== undefined) ? { ...a, ...patch } : a));
      this.emit({ ...this.state, law: { ...law, articles } });
    }
    return next;
  }

  override dispose(): void {
    this.live = false;
  }
}

function bookmarkOf(reply: unknown): boolean {
  return isJsonObject(reply) && reply.is_bookmarked === true;
}

/** The matter note a citation writes: the keys of the note form, so it lists among the matter's notes. */
export function citationNote(law: JsonObject, article: LawArticle, fallback: string, matterId: string): Record<string, string> {
  return { text: citationText(law, article, fallback), at: nowStamp(), matter_id: matterId };
}
