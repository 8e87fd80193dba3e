export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the camera or the gallery; `undefined` when the player picks nothing. */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

/**
 * A file input opened by script. `capture="environment"` asks phones for the rear camera; the
 * gallery is the plain picker. The input is attached while the picker is open so that the
 * browser keeps it alive, and removed as soon as an answer arrives.
 */
export function createBrowserImagePicker(doc: Document): ImagePicker {
  return {
    pickImage(source) {
      return new Promise<File | undefined>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.setAttribute('aria-hidden', 'true');
        let settled = false;
        const finish = (file: File | undefined) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
        input.addEventListener('cancel', () => finish(undefined));
        doc.body.appendChild(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}

export const imagePicker: ImagePicker = createBrowserImagePicker(document);
