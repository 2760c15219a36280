// Background re-encoding of one image: decode with createImageBitmap (EXIF orientation applied), draw on an
// OffscreenCanvas, encode JPEG. One worker per call; it answers once and is terminated by the caller.

export type ImageJob =
  | { op: 'square'; bytes: Uint8Array; side: number; quality: number }
  | { op: 'shrink'; bytes: Uint8Array; maxSide: number; quality: number };

async function run(job: ImageJob): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    // The bytes carry no type, so the browser goes by their content. A failed decode ends as null,
    // which the caller gets like any other answer.
    bitmap = await createImageBitmap(new Blob([job.bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const w = bitmap.width;
  const h = bitmap.height;
  let canvas: OffscreenCanvas;
  if (job.op === 'square') {
    const side = Math.min(w, h);
    // A 4000 × 3000 image gives side 3000, sx 500 and sy 0. Rounding down keeps the crop on whole
    // pixels when the difference is odd.
    const sx = Math.floor((w - side) / 2);
    const sy = Math.floor((h - side) / 2);
    canvas = new OffscreenCanvas(job.side, job.side);
    const g = canvas.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, sx, sy, side, side, 0, 0, job.side, job.side);
  } else {
    const long = Math.max(w, h);
    const scale = long > job.maxSide ? job.maxSide / long : 1;
    // The longer side takes `maxSide` itself and only the shorter one is rounded: 4000 × 3000 with
    // `maxSide` 1600 has scale 0.4 and becomes 1600 × 1200. Smaller images keep their size.
    const tw = w >= h ? Math.min(w, job.maxSide) : Math.round(w * scale);
    const th = w >= h ? Math.round(h * scale) : Math.min(h, job.maxSide);
    canvas = new OffscreenCanvas(tw, th);
    const g = canvas.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, tw, th);
  }
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  return new Uint8Array(await blob.arrayBuffer());
}

self.onmessage = (e: MessageEvent<ImageJob>) => {
  // A failure in drawing or encoding also answers null, so the caller isn't left waiting.
  run(e.data).then(
    (out) => self.postMessage(out),
    () => self.postMessage(null),
  );
};
