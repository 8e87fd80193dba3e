/*
 * Lets the player crop a picture in a full-screen dialog and returns the result as a JPEG file.
 * The chosen file becomes an object URL, which feeds both the on-screen cropper and the final
 * drawing. `Cropper` reports the selected area in the picture's own pixels; pressing Done passes
 * that area to `cropToJpeg`, which sizes it with `fitWithin`, draws it on a canvas and encodes it.
 * `onDone` receives the file, or `undefined` on cancel, while a failure keeps the dialog open with
 * a message.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';

/** The largest side of a saved profile picture. */
export const MAX_OUTPUT_SIDE = 700;
/**
 * The top of the canvas encoder's range from 0 to 1.
 */
const JPEG_QUALITY = 1;
const TOOLBAR_COLOUR = '#FF5722';

export interface AspectChoice {
  label: string;
  /** Width over height; `undefined` is the picture's own ratio. */
  ratio: number | undefined;
}

/**
 * The first entry is the dialog's initial choice, so the order matters. Labels must stay unique,
 * because they serve as React keys and decide which button is selected.
 */
export const ASPECT_CHOICES: readonly AspectChoice[] = [
  { label: 'Original', ratio: undefined },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Scales a crop down (never up) so that neither side exceeds `max`. */
export function fitWithin(width: number, height: number, max = MAX_OUTPUT_SIDE): { width: number; height: number } {
  // A 2000 x 500 crop gives 700 / 2000 = 0.35 and becomes 700 x 175. For 400 x 300 the quotient is
  // 1.75, which the cap of 1 turns into no change.
  const scale = Math.min(1, max / Math.max(width, height));
  // Rounding can reach zero for a very thin crop: 3000 x 1 scales to a height of about 0.23. The
  // minimum of 1 keeps the canvas from having an empty side, which could not be encoded.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    // Set last, so that both handlers are in place before loading starts.
    image.src = src;
  });
}

/** Cuts `area` out of the picture and encodes it as a JPEG of at most 700 x 700. */
export async function cropToJpeg(src: string, area: Area): Promise<File> {
  const image = await loadImage(src);
  const size = fitWithin(area.width, area.height);
  const canvas = document.createElement('canvas');
  // Setting a canvas size clears it and resets its drawing state, so this comes before the fill
  // and smoothing settings.
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  // A JPEG has no transparency: fill first so transparent PNG parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  // The first four numbers select the source area and the last four the whole canvas, so cropping
  // and scaling happen in one step. A 1600 x 1000 area lands on 700 x 438.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  // `toBlob` reports failure by passing `null`, not by throwing, so the promise still resolves and
  // the next line turns `null` into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture cannot be encoded');
  return new File([blob], `profile_${Date.now()}.jpg`, { type: 'image/jpeg' });
}

export interface ImageCropperProps {
  file: File;
  /** The cropped JPEG, or `undefined` when the player cancels. */
  onDone: (file: File | undefined) => void;
}

const iconButton = {
  width: 48,
  height: 48,
  border: 0,
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: 26,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export default function ImageCropper({ file, onDone }: ImageCropperProps) {
  // The URL is kept until `file` changes, since a new one on each render would make the cropper
  // reload the picture.
  const src = useMemo(() => URL.createObjectURL(file), [file]);
  // An object URL holds on to its data until revoked; this releases it when the file changes or
  // the dialog closes.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);

  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Used while "Original" is selected. It is 1 until the picture has loaded; a 1600 x 1000 picture
  // then makes it 1.6.
  const [ownRatio, setOwnRatio] = useState(1);
  const [choice, setChoice] = useState<AspectChoice>(ASPECT_CHOICES[0]);
  // Undefined until the cropper first reports an area, and Done stays disabled until then.
  const [area, setArea] = useState<Area>();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const onMediaLoaded = useCallback((media: MediaSize) => {
    // A height of zero would give a ratio that is not a finite number, so the previous ratio is
    // kept.
    if (media.naturalHeight > 0) setOwnRatio(media.naturalWidth / media.naturalHeight);
  }, []);

  const finish = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      // `busy` stays true after success, so Done cannot deliver a second file while the parent
      // closes the dialog. An error thrown by `onDone` itself also ends in the catch below.
      onDone(await cropToJpeg(src, area));
    } catch {
      // Enables Done again, so the player can change the crop and retry, or cancel.
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <div
      role="dialog"
      aria-label="Cropper Image"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#000000', zIndex: 10 }}
    >
      <header
        style={{
          height: 56,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          background: TOOLBAR_COLOUR,
          color: '#FFFFFF',
        }}
      >
        <button type="button" aria-label="Cancel" style={iconButton} onClick={() => onDone(undefined)}>
          ✕
        </button>
        <span style={{ flex: 1, fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 500 }}>Cropper Image</span>
        <button type="button" aria-label="Done" style={iconButton} onClick={() => void finish()} disabled={!area || busy}>
          ✓
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={choice.ratio ?? ownRatio}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={onMediaLoaded}
        />
      </div>
      {failed && (
        <p role="alert" style={{ margin: 0, padding: 8, color: '#FFFFFF', background: '#B00020', textAlign: 'center' }}>
          This picture cannot be cropped. Please pick another one.
        </p>
      )}
      <div
        role="radiogroup"
        aria-label="Aspect ratio"
        style={{ flex: '0 0 auto', display: 'flex', justifyContent: 'space-around', padding: '12px 4px', background: '#1D1B1C' }}
      >
        {ASPECT_CHOICES.map((option) => {
          // Compared by label, as `ratio` is `undefined` for "Original".
          const selected = option.label === choice.label;
          return (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => setChoice(option)}
              style={{
                minWidth: 56,
                height: 36,
                padding: '0 8px',
                borderRadius: 18,
                border: `1px solid ${selected ? TOOLBAR_COLOUR : '#FFFFFF55'}`,
                background: selected ? TOOLBAR_COLOUR : 'transparent',
                color: '#FFFFFF',
                fontFamily: 'Poppins, sans-serif',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
