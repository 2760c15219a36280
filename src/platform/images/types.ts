/** A picked file with its bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** The file picker, for images and other documents. */
export interface FilePicker {
  /** One file matching `accept` (for example "image/*"), or null when the user picks nothing. */
  pickOne(accept: string): Promise<PickedFile | null>;
  /** Images from the gallery, the first `limit` in the order picked; empty when the user picks none. */
  pickMany(accept: string, limit: number): Promise<PickedFile[]>;
  /** One photo from the camera (the rear one where there is a choice), or null when none is taken. */
  capture(): Promise<PickedFile | null>;
}

/** Re-encoding of images; each call runs on its own background worker in the browser. */
export interface ImageCodec {
  /**
   * Decodes (EXIF orientation applied), takes the centred square of the shorter side, scales it to
   * `side` × `side` and encodes JPEG at `quality` (0..1). Null when the image does not decode.
   */
  squareJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array | null>;
  /**
   * Decodes (orientation applied), scales down so the longer side is at most `maxSide`, encodes JPEG at
   * `quality`. Null when the image does not decode.
   */
  shrinkJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array | null>;
}

export interface Images {
  picker: FilePicker;
  codec: ImageCodec;
}
