// Finding a " • " line that the kit lays out as isolated parts: the deepest element holding the whole text.
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();

export const joinedText =
  (text: string) =>
  (_content: string, el: Element | null): boolean =>
    el !== null && norm(el.textContent) === text && ![...el.children].some((c) => norm(c.textContent) === text);
