// @ts-check
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Where `npm run export:web` writes the web export. */
export const defaultRoot = path.join(projectDir, 'dist');
export const sampleClipPath = path.join(projectDir, 'assets', 'sample', 'clip.mp4');

/**
 * @param {string} file
 * @returns {Promise<import('node:fs').Stats | null>}
 */
export async function statOrNull(file) {
  try {
    return await fs.stat(file);
  } catch {
    return null;
  }
}
