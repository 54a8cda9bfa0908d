// @ts-check
// Finding the browsers and tools the engines need: a setting (environment variable) first, then
// the usual names on PATH. Nothing is looked for at a fixed absolute path.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** @param {string} file */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every executable on PATH with one of these names, in PATH order.
 * @param {string[]} names
 */
export function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  /** @type {string[]} */
  const found = [];
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate) && !found.includes(candidate)) found.push(candidate);
    }
  }
  return found;
}

/**
 * The setting's value if set (it must be executable), else the first of `names` on PATH.
 * @param {string} setting the environment variable's name, for the errors
 * @param {string | undefined} fromEnv its value
 * @param {string[]} names
 * @param {string} hint how to get it, for the error
 */
export function findExecutable(setting, fromEnv, names, hint) {
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`${setting} is not an executable: ${fromEnv}`);
    return fromEnv;
  }
  const [first] = onPath(names);
  if (first) return first;
  throw new Error(`No ${names.join(' or ')} found: ${hint}, or set ${setting} to its executable.`);
}

/** Browsers refuse their sandbox to root; only then is it turned off. */
export const RUNNING_AS_ROOT = process.getuid?.() === 0;
