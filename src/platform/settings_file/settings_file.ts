import type { ChangeChannel, FileBackend } from '@/platform/key_value_store/types';
import { decodeUtf8Strict, encodeUtf8 } from '@/platform/key_value_store/utf8';
import type { SettingsFile } from './types';

/** Beside the progress files, under a name of its own. */
export const SETTINGS_FILE_NAME = 'settings.json';

/**
 * A settings file holds a handful of short values; anything much bigger was not written by
 * the app, and reading it whole could take the memory of a small phone.
 */
export const SETTINGS_FILE_MAX_BYTES = 64 * 1024;

/**
 * The settings file over a back-end's directory. With a `channel`, each saved write is told to
 * the other tabs, and `watch` hears theirs.
 */
export function createSettingsFile(
  backend: () => FileBackend | Promise<FileBackend>,
  fileName: string = SETTINGS_FILE_NAME,
  channel?: ChangeChannel,
): SettingsFile {
  let opened: Promise<FileBackend> | undefined;
  const open = () => (opened ??= Promise.resolve(backend()));
  // Writes run one after another, so the last choice is the one that stays on disk.
  let queue: Promise<unknown> = Promise.resolve();

  return {
    async read() {
      try {
        const bytes = await (await open()).readFile(fileName);
        return parseSettings(bytes);
      } catch {
        // Missing (a first launch) or unreadable: the defaults hold.
        return {};
      }
    },
    write(values) {
      const bytes = encodeUtf8(JSON.stringify(values));
      const run = queue.then(async () => {
        const files = await open();
        await files.withLock(() => files.rewriteSynced(fileName, bytes));
        try {
          channel?.announce();
        } catch {
          // The other tabs read the file at their next launch.
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
    ...(channel === undefined ? {} : { watch: (onChange: () => void) => channel.listen(onChange) }),
  };
}

/** The file's map, or an empty one for anything that is not a small JSON object. */
export function parseSettings(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length === 0 || bytes.length > SETTINGS_FILE_MAX_BYTES) return {};
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    return {};
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  // A copy without a prototype: keys such as "__proto__" stay plain keys.
  const map: Record<string, unknown> = Object.create(null);
  for (const [key, entry] of Object.entries(value)) map[key] = entry;
  return map;
}
