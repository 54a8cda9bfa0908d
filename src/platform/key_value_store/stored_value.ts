import { MAX_NESTING, parseTopLevel, type ObjectEntry } from './json_object_text';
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
 * has no JSON form, or none that a file may hold: nested deeper than a file is read (a cycle
 * counts as that), it would make the next opening discard the whole file.
 */
export function toSlot(key: string, value: unknown): Slot {
  // Checked before encoding, which would overflow the stack on a deep enough value.
  if (nestedDeeperThanValue(value, MAX_NESTING - 1)) {
    throw new TypeError(
      `The value under "${key}" is nested too deeply, or holds itself, to be stored`,
    );
  }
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

/** Whether arrays and objects in `value` nest deeper than `limit`; walked without recursion. */
function nestedDeeperThanValue(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [inner, depth] = stack.pop()!;
    if (typeof inner !== 'object' || inner === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(inner)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Freezes `value` and everything in it, without recursion. */
function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const inner = stack.pop();
    if (typeof inner !== 'object' || inner === null || Object.isFrozen(inner)) continue;
    Object.freeze(inner);
    for (const child of Object.values(inner)) stack.push(child);
  }
  return value;
}
