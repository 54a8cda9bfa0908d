import { parseTopLevel, type ObjectEntry } from './json_object_text';
import { decodeUtf8Strict } from './utf8';

/** The values of the memory map, and the files' text for them. */

/** A value in memory together with the JSON text the files get for it. */
export interface Slot {
  value: unknown;
  json: string;
}

/**
 * The slot a value written by the app gets: a frozen copy of its JSON form, so that a caller who
 * mutates what `get` returned cannot change memory behind the file's back. Throws when the value
 * has no JSON form.
 */
export function toSlot(key: string, value: unknown): Slot {
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) throw new TypeError(`The value under "${key}" has no JSON form`);
  return { value: deepFreeze(JSON.parse(json)), json };
}

/** The slot of an entry read from a file, keeping its text as found. */
export function slotOf(entry: ObjectEntry): Slot {
  return { value: deepFreeze(entry.value), json: entry.json };
}

/** The file's text for the whole map: compact, keys in their order. */
export function encodeMap(memory: ReadonlyMap<string, Slot>): string {
  const parts: string[] = [];
  for (const [key, slot] of memory) parts.push(`${JSON.stringify(key)}:${slot.json}`);
  return `{${parts.join(',')}}`;
}

/** The object a file's bytes hold, or null when they are empty or hold anything else. */
export function objectEntries(bytes: Uint8Array): ObjectEntry[] | null {
  if (bytes.length === 0) return null;
  try {
    const parsed = parseTopLevel(decodeUtf8Strict(bytes));
    return parsed.kind === 'object' ? parsed.entries : null;
  } catch {
    return null;
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
