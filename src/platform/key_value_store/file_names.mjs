// @ts-check
// The progress store's file names, as plain data: the app opens its container under them, and
// the browser tests (run by Node as they are) read and write the same files.

/** The app's one container; its files are `movira.gs` and `movira.bak`. */
export const STORE_NAME = 'movira';

/**
 * The container's main file.
 * @param {string} name
 */
export function mainFileName(name) {
  return `${name}.gs`;
}

/**
 * The whole copy beside it.
 * @param {string} name
 */
export function backupFileName(name) {
  return `${name}.bak`;
}
