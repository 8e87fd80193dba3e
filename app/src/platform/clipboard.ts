// Copying a text for the player (the fair play page's hashes and seeds): the Clipboard API where
// the page may use it (a secure context, and the Android shell's WebView), else the selection
// copy of older engines. Tests swap in their own with `useClipboard`.

export interface Clipboard {
  /** Puts `text` on the clipboard; whether that worked. */
  copy(text: string): Promise<boolean>;
}

function selectionCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const browserClipboard: Clipboard = {
  async copy(text) {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // refused (no permission, the page not focused): try the selection copy
      }
    }
    return selectionCopy(text);
  },
};

let service: Clipboard = browserClipboard;

export const clipboard: Clipboard = { copy: (text) => service.copy(text) };

/** Replaces the clipboard (tests); gives the function that restores the previous one. */
export function useClipboard(replacement: Clipboard): () => void {
  const previous = service;
  service = replacement;
  return () => {
    service = previous;
  };
}
