// Pictures fetched and decoded ahead of the moment they show (a result dialog at the end of a
// spin): the dialog then paints at once, instead of laying out again when the file arrives and
// decoding it in the frame that opens it.

export interface PictureDecoder {
  /** Fetches and decodes these addresses now, once each; a picture that fails is left alone. */
  decodeAhead(srcs: readonly string[]): void;
}

export function createPictureDecoder(make: () => HTMLImageElement = () => new Image()): PictureDecoder {
  // Kept so that the decoded pictures stay in the browser's memory cache while the app runs.
  const kept = new Map<string, HTMLImageElement>();
  return {
    decodeAhead(srcs) {
      for (const src of srcs) {
        if (kept.has(src)) continue;
        const picture = make();
        picture.decoding = 'async';
        picture.src = src;
        kept.set(src, picture);
        void picture.decode?.().catch(() => undefined);
      }
    },
  } satisfies PictureDecoder;
}

export const pictures: PictureDecoder = createPictureDecoder();
