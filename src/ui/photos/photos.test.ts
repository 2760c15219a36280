/*
 * Tests picking an avatar, shrinking photos for upload, and the small helpers for data texts and
 * file names. The in-memory image platform does no real decoding: a test sets what the picker
 * returns and what the codec puts out, then reads the recorded calls. The sample files are
 * therefore only headers with the right dimensions, padded to the length under test.
 */
import { describe, expect, it } from 'vitest';
import { memoryImages } from '../../platform/images/memory';
import { ABSURD_SIZE, compressPhoto, extensionOf, photoBytes, pickAvatar, TOO_LARGE, UNREADABLE } from './photos';

/** A PNG header of the given size and colour type (6 = with alpha), padded to `length` bytes. */
function png(width: number, height: number, colorType: number, length = 64): Uint8Array {
  // At least 33 bytes, so the fixed offsets written below stay inside the array even for a small
  // `length`.
  const b = new Uint8Array(Math.max(length, 33));
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `DataView` writes big-endian unless told otherwise, which is the byte order PNG uses for width
  // and height.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  b[24] = 8;
  b[25] = colorType;
  return b;
}

/** A JPEG with a baseline frame header of the given size, padded to `length` bytes. */
function jpeg(width: number, height: number, length = 64): Uint8Array {
  // Height comes before width in a JPEG frame header, each split into a high and a low byte: 3000
  // becomes 11 and 184, since 11 × 256 + 184 = 3000.
  const b = new Uint8Array(Math.max(length, 20));
  b.set([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  return b;
}

describe('pickAvatar', () => {
  it('cuts the picked image to a 256-px square JPEG at quality 86', async () => {
    const images = memoryImages();
    images.picker.next = { name: 'me.jpg', bytes: jpeg(3000, 4000) };
    const photo = await pickAvatar(images);
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    // Exactly one codec call, and its input length of 64 shows that the picked file was handed
    // over whole.
    expect(images.codec.calls).toEqual([{ op: 'square', size: 256, quality: 0.86, length: 64 }]);
    expect(images.picker.asked).toEqual(['image/*']);
  });

  it.each([
    ['exactly 15 MiB', 15 * 1024 * 1024, null],
    ['one byte more', 15 * 1024 * 1024 + 1, TOO_LARGE],
  ])('%s', async (_name, size, error) => {
    const images = memoryImages();
    // The array is zero-filled to the full size and only its start gets a header, so the byte
    // count alone decides between the two cases.
    const bytes = new Uint8Array(size);
    bytes.set(jpeg(100, 100));
    images.picker.next = { name: 'a.jpg', bytes };
    const p = pickAvatar(images);
    if (error) await expect(p).rejects.toThrow(error);
    else await expect(p).resolves.toMatch(/^data:image/);
  });

  it('refuses absurd dimensions before decoding, and reports what does not decode', async () => {
    const images = memoryImages();
    images.picker.next = { name: 'bomb.png', bytes: png(60_000, 60_000, 2) };
    await expect(pickAvatar(images)).rejects.toThrow(ABSURD_SIZE);
    // No codec call at all proves that the size was read from the header; decoding such an image
    // first would already cost the memory the check is there to spare.
    expect(images.codec.calls).toHaveLength(0);
    images.codec.decodable = () => false;
    images.picker.next = { name: 'notes.txt', bytes: new TextEncoder().encode('not an image') };
    await expect(pickAvatar(images)).rejects.toThrow(UNREADABLE);
  });

  it('gives nothing when nothing is picked', async () => {
    const images = memoryImages();
    expect(await pickAvatar(images)).toBeNull();
    // A picked file with no bytes counts as no choice: the result is null rather than an error.
    images.picker.next = { name: 'empty.jpg', bytes: new Uint8Array() };
    expect(await pickAvatar(images)).toBeNull();
  });
});

describe('compressPhoto', () => {
  // Builds a codec output of a fixed length whatever the input, so each row below controls the
  // saving exactly.
  const small = (n: number) => () => new Uint8Array(n);

  // Shrinking starts at 614,400 bytes; one byte less passes through. The result is kept only if it
  // saves at least a fifth: from 1,000,000 bytes an output of 800,000 is taken and 800,001 is
  // refused. The name changes to `.jpg` only together with the bytes. The last four rows offer a
  // 10-byte output, so it is the kind of file or its name, not the saving, that keeps them as they
  // were.
  it.each([
    ['a JPEG in capitals at the limit', 'SCAN.JPEG', jpeg(4000, 3000, 614_400), small(1000), 'SCAN.jpg', 1000],
    ['just under the limit', 'scan.jpg', jpeg(4000, 3000, 614_399), small(1000), 'scan.jpg', 614_399],
    ['saving less than a fifth', 'a.webp', jpeg(4000, 3000, 1_000_000), small(800_001), 'a.webp', 1_000_000],
    ['saving exactly a fifth', 'a.heic', jpeg(4000, 3000, 1_000_000), small(800_000), 'a.jpg', 800_000],
    ['a transparent PNG', 'logo.png', png(3000, 3000, 6, 700_000), small(10), 'logo.png', 700_000],
    ['a PDF', 'brief.pdf', new Uint8Array(900_000), small(10), 'brief.pdf', 900_000],
    ['no extension', 'photo', jpeg(4000, 3000, 900_000), small(10), 'photo', 900_000],
    ['a leading-dot name', '.jpg', jpeg(4000, 3000, 900_000), small(10), '.jpg', 900_000],
  ])('%s', async (_name, name, bytes, output, outName, outLength) => {
    const images = memoryImages();
    images.codec.output = output;
    const r = await compressPhoto(images, bytes, name);
    expect([r.name, r.bytes.length]).toEqual([outName, outLength]);
  });

  it('uploads a large photo that does not decode as picked', async () => {
    const images = memoryImages();
    images.codec.decodable = () => false;
    const bytes = jpeg(4000, 3000, 2_000_000);
    const r = await compressPhoto(images, bytes, 'x.jpg');
    // `toBe` compares identity: the very array that was picked comes back, not a copy.
    expect(r.bytes).toBe(bytes);
    expect(r.name).toBe('x.jpg');
  });

  it('asks for the longer side at 2560 and quality 85', async () => {
    const images = memoryImages();
    images.codec.output = small(10);
    await compressPhoto(images, jpeg(4000, 3000, 700_000), 'x.jpg');
    // The size is the target for the longer side, so the 4000 px width would come down to 2560 and
    // the height in proportion, to 1920.
    expect(images.codec.calls).toEqual([{ op: 'shrink', size: 2560, quality: 0.85, length: 700_000 }]);
  });
});

describe('photoBytes and names', () => {
  it('decodes data texts once and ignores others', () => {
    const text = 'data:image/jpeg;base64,AQID';
    expect([...photoBytes(text)!]).toEqual([1, 2, 3]);
    // The same array on both calls, not merely equal bytes. `useBlobUrl` memoises on that
    // identity.
    expect(photoBytes(text)).toBe(photoBytes(text));
    expect(photoBytes('https://x/y.jpg')).toBeNull();
    expect(photoBytes(null)).toBeNull();
  });

  it.each([
    ['a.JPG', 'jpg'],
    ['a.b.png', 'png'],
    ['.hidden', null],
    ['none', null],
  ])('%s has extension %s', (name, ext) => {
    // Only the part after the last dot counts, in lower case. A dot at the very start marks no
    // extension, so '.hidden' gives null just like a name without a dot.
    expect(extensionOf(name)).toBe(ext);
  });
});
