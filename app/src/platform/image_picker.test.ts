/*
 * Checks the picker without a real file dialog. A helper swaps the inputs' click method for one
 * that records the input, and the tests then answer in the dialog's place by dispatching `change`
 * or `cancel` on it. The promise stays pending until such an event, and the input must have left
 * the page by then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserImagePicker } from './image_picker';

afterEach(() => document.body.replaceChildren());

/** Opens the picker and gives the file input it put on the page. */
function open(source: 'camera' | 'gallery') {
  const picker = createBrowserImagePicker(document);
  const clicked: HTMLInputElement[] = [];
  const original = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    clicked.push(this);
  };
  // The promise's executor runs synchronously up to the click, so the real method can be restored
  // straight after.
  const result = picker.pickImage(source);
  HTMLInputElement.prototype.click = original;
  return { result, input: clicked[0]! };
}

describe('browser image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: a picture input, capture %s', (source, capture) => {
    const { input } = open(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
  });

  it('gives the chosen file and removes the input', async () => {
    const { result, input } = open('gallery');
    const photo = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's `files` accessor, which would not accept a plain
    // array.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    await expect(result).resolves.toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the player cancels', async () => {
    const { result, input } = open('camera');
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });
});
