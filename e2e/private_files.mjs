// @ts-check
// The progress files as a test sees them: reading and writing the page's origin-private file
// system, for both the engine-neutral session and the Playwright pages. The two in-page
// functions are handed to the page as source, so they close over nothing of this module.

import assert from 'node:assert/strict';

/**
 * In the page: the text of a file at the root of the origin-private file system, or null.
 * @param {string} fileName
 * @returns {Promise<string | null>}
 */
export async function readFileInPage(fileName) {
  const root = await navigator.storage.getDirectory();
  try {
    const handle = await root.getFileHandle(fileName);
    return await (await handle.getFile()).text();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/**
 * In the page: writes files at the root of the origin-private file system.
 * @param {Record<string, string>} entries name → text
 */
export async function writeFilesInPage(entries) {
  const root = await navigator.storage.getDirectory();
  for (const [name, text] of Object.entries(entries)) {
    const handle = await root.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }
}

/**
 * Reads a file through `read` until `accept` takes its text, and returns that text.
 * @param {string} name
 * @param {() => Promise<string | null>} read
 * @param {(ms: number) => Promise<void>} sleep
 * @param {(text: string | null) => boolean} accept
 * @param {number} timeout
 */
export async function pollPrivateFile(name, read, sleep, accept, timeout) {
  const deadline = Date.now() + timeout;
  /** @type {unknown} */
  let lastError = null;
  // A file the app is writing at that moment cannot be read (NotReadableError): look again.
  const attempt = () =>
    read().then(
      (value) => ({ ok: true, value }),
      (error) => {
        lastError = error;
        return { ok: false, value: null };
      },
    );
  let text = await attempt();
  while (!text.ok || !accept(text.value)) {
    if (Date.now() > deadline) {
      assert.fail(
        `${name} never reached the expected content; it reads ${JSON.stringify(text.value)}` +
          (text.ok ? '' : ` (the last read threw ${lastError})`),
      );
    }
    await sleep(100);
    text = await attempt();
  }
  return text.value;
}
