import type { PickedFile, ProgressFiles } from './types';

const MIME_TYPE = 'application/json';
// Long enough for every browser to have started the download from the link; Firefox reads the
// object URL after the click has returned.
const REVOKE_AFTER_MS = 60_000;

/** The one file input a pick waits on; a new pick ends the one before it, as cancelled. */
let pending: { input: HTMLInputElement; done: (file: File | null) => void } | null = null;

/** Browsers: the copy is a download of a blob; a pick goes through a file input. */
const variant = {
  async share(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: MIME_TYPE }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },

  async pick(maxBytes: number): Promise<PickedFile> {
    pending?.done(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json,text/plain';
    input.setAttribute('data-testid', 'progress-file-input');
    input.style.display = 'none';
    document.body.appendChild(input);
    const file = await new Promise<File | null>((resolve) => {
      const done = (picked: File | null) => {
        if (pending?.input === input) pending = null;
        input.remove();
        resolve(picked);
      };
      pending = { input, done };
      // No `cancel` listener: a closed chooser changes nothing on screen, and a browser that
      // cannot show one (headless Firefox, WebKitGTK under automation) reports `cancel` at once
      // and still takes a file set on the input afterwards. The pick stays open until a file
      // comes or the next pick replaces it.
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.click();
    });
    if (file === null) return { kind: 'cancelled' };
    // Refused by its size before anything is read into memory.
    if (file.size > maxBytes) return { kind: 'tooLarge', size: file.size };
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length > maxBytes) return { kind: 'tooLarge', size: bytes.length };
    return { kind: 'picked', bytes };
  },
} satisfies ProgressFiles;

export const progressFiles: ProgressFiles = variant;
