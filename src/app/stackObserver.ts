// What the sidebar knows of the page stack it sits beside: how many pages are open and the top one's name.
import { Notifier } from '../core/notifier';
import type { Navigator, PageEntry } from './navigator';

export interface StackState {
  /** The pages on the stack, the start gate's page included: 1 with none pushed; always within 1..999. */
  readonly depth: number;
  /** The route name of the page on top after the last counted change; null for an unnamed page. */
  readonly topName: string | null;
}

/** The start gate's page, the first route. */
export const FIRST_ROUTE = '/';

/** A page as the observer sees it: a full page, or something drawn over one (sheets and dialogs never are). */
export interface ObservedRoute {
  readonly name: string | null;
  readonly page: boolean;
}

/**
 * `stackObserver`: counts pushes and pops rather than reading the stack, so it answers the navigator's
 * notifications one by one. Sheets and dialogs live in the kit's modals and never reach it.
 */
export class StackObserver extends Notifier<StackState> {
  constructor() {
    super({ depth: 1, topName: null });
  }

  didPush(route: ObservedRoute): void {
    if (route.page) this.set(route, 1);
  }

  /** A pop or a removal of `route`; `previous` is the route now below or in its place (null when none). */
  didPop(route: ObservedRoute, previous: ObservedRoute | null): void {
    if (route.page) this.set(previous, -1);
  }

  private set(route: ObservedRoute | null, delta: number): void {
    const depth = Math.min(999, Math.max(1, this.state.depth + delta));
    const topName = route?.name ?? null;
    if (depth !== this.state.depth || topName !== this.state.topName) this.emit({ depth, topName });
  }

  /** Follows a navigator: each page that leaves is a pop, each that arrives a push, in stack order. */
  watch(navigator: Navigator): () => void {
    const root: ObservedRoute = { name: FIRST_ROUTE, page: true };
    const routeOf = (p: PageEntry): ObservedRoute => ({ name: p.name, page: true });
    return navigator.subscribe((now, before) => {
      const ids = new Set(now.map((p) => p.id));
      const had = new Set(before.map((p) => p.id));
      for (let i = before.length - 1; i >= 0; i--) {
        const p = before[i]!;
        if (ids.has(p.id)) continue;
        // The route now below the one that left: the nearest older page still there, else the gate's.
        const below = before.slice(0, i).reverse().find((q) => ids.has(q.id));
        this.didPop(routeOf(p), below ? routeOf(below) : root);
      }
      for (const p of now) if (!had.has(p.id)) this.didPush(routeOf(p));
    });
  }
}
