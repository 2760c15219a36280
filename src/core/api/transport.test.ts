/*
 * Runs `fetchTransport` against a stubbed global `fetch` whose body streams hand-made chunks. Each
 * test compares the joined bytes or the decoded text, and some then look at the chunks' lengths to
 * see which buffers were emptied. The stub is taken down after every test so that none leaks into
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './transport';

type Detachable = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/** A buffer that can be emptied as a browser's can (structuredClone's transfer detaches it here too). */
function detachable(bytes: number[]): Uint8Array {
  const view = new Uint8Array(bytes);
  // An own property, so it shadows any built-in `transfer` on this buffer. Once detached, the
  // buffer's views report length 0, which is what the tests measure.
  (view.buffer as Detachable).transfer = (length: number) => {
    structuredClone(view.buffer, { transfer: [view.buffer] });
    return new ArrayBuffer(length);
  };
  return view;
}

function replyOf(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Everything is queued and the stream closed at the start; with no chunks the first read
      // already reports the end.
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
  return { status: 200, headers: new Headers(), body } as unknown as Response;
}

const request = { method: 'GET', url: 'http://localhost/x', headers: {}, timeouts: { connect: 1000, send: 1000, receive: 1000 } };

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the body bytes in order and empties the buffers that were the chunks\' alone', async () => {
    const first = detachable([1, 2, 3]);
    // Two chunks that are parts of one buffer: emptying it would lose the second.
    const shared = detachable([4, 5, 6, 7]);
    // `left` sees 4 and 5, `right` 6 and 7, and neither covers the whole buffer.
    const [left, right] = [shared.subarray(0, 2), shared.subarray(2)];
    const last = detachable([8]);
    vi.stubGlobal('fetch', async () => replyOf([first, left, right, last]));
    const reply = await fetchTransport(request);
    expect([...reply.bytes]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([first.byteLength, last.byteLength]).toEqual([0, 0]);
    expect([...shared]).toEqual([4, 5, 6, 7]);
  });

  it('decodes a body wanted as text as it comes, a letter cut between chunks included, and empties the chunks', async () => {
    const bytes = new TextEncoder().encode('{"name":"موکل"}');
    // "م" is two bytes: the first chunk ends inside it.
    const cut = bytes.indexOf(0xd9) + 1;
    // `{"name":"` takes nine bytes, so `cut` is 10. Each part is copied into a buffer of its own,
    // which lets both be emptied.
    const chunks = [detachable([...bytes.subarray(0, cut)]), detachable([...bytes.subarray(cut)])];
    vi.stubGlobal('fetch', async () => replyOf(chunks));
    const reply = await fetchTransport({ ...request, text: true });
    expect(reply.text).toBe('{"name":"موکل"}');
    expect(reply.bytes.length).toBe(0);
    expect(chunks.map((c) => c.byteLength)).toEqual([0, 0]);
    // An empty body has to give '' and not undefined: the client decodes `bytes` only when `text`
    // is missing.
    vi.stubGlobal('fetch', async () => replyOf([]));
    expect((await fetchTransport({ ...request, text: true })).text).toBe('');
  });

  it('decodes a long chunk in slices, a letter cut where it is sliced, and a letter of its own in the next', async () => {
    // 64 KB a slice: "م" starts on the last byte of the first; the chunk holds over two.
    const text = `${'a'.repeat(64 * 1024 - 1)}م${'ب'.repeat(40_000)}`;
    // 65,535 + 2 + 80,000 bytes make 145,537, so a third slice is needed after 131,072. The second
    // boundary cuts a letter as well, since each "ب" starts on an odd offset, one of them at
    // 131,071.
    const chunk = detachable([...new TextEncoder().encode(text)]);
    vi.stubGlobal('fetch', async () => replyOf([chunk, detachable([...new TextEncoder().encode('پ')])]));
    expect((await fetchTransport({ ...request, text: true })).text).toBe(`${text}پ`);
    expect(chunk.byteLength).toBe(0);
  });

  it('gives a one-chunk body and an empty one', async () => {
    vi.stubGlobal('fetch', async () => replyOf([detachable([9, 10])]));
    expect([...(await fetchTransport(request)).bytes]).toEqual([9, 10]);
    vi.stubGlobal('fetch', async () => replyOf([]));
    expect((await fetchTransport(request)).bytes.length).toBe(0);
  });
});
