/**
 * Reading the progress file's JSON object without losing its key order.
 *
 * `JSON.parse` moves integer-like keys ("2", "10") to the front of an object, so a file written
 * from outside as {"b":1,"2":0} would come back as {"2":0,"b":1}. Keys found in the file must be
 * written back unchanged and in their order, so the top level is scanned here, and each value is
 * kept as its own compact JSON text besides its parsed form.
 */

/**
 * The deepest nesting of arrays and objects a file may hold, its own object included. Encoding,
 * freezing and copying a value recurse in some engines (V8's JSON.stringify does), so a file
 * nested deeper than this is unreadable rather than read: far beyond anything the app writes,
 * far within any engine's stack.
 */
export const MAX_NESTING = 512;

export interface ObjectEntry {
  key: string;
  /** The value's JSON text as found, with the white space between tokens removed. */
  json: string;
  value: unknown;
}

export type ParsedTopLevel =
  { kind: 'object'; entries: ObjectEntry[] } | { kind: 'null' } | { kind: 'other' };

/**
 * Parses `text` as JSON. Throws `SyntaxError` when it is not JSON; otherwise tells whether it is
 * an object (with its entries in file order), `null`, or anything else.
 */
export function parseTopLevel(text: string): ParsedTopLevel {
  if (nestedDeeperThan(text, MAX_NESTING)) {
    throw new SyntaxError(`JSON nested deeper than ${MAX_NESTING} levels`);
  }
  const value: unknown = JSON.parse(text);
  if (value === null) return { kind: 'null' };
  if (typeof value !== 'object' || Array.isArray(value)) return { kind: 'other' };
  return { kind: 'object', entries: scanObjectEntries(text) };
}

/**
 * Whether arrays and objects in `text` nest deeper than `limit`, brackets inside strings aside.
 * A scan, not a parse: it runs on any text, JSON or not, in one pass and without recursion.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

const WHITE_SPACE = new Set([' ', '\t', '\n', '\r']);

function skipWhiteSpace(text: string, i: number): number {
  while (i < text.length && WHITE_SPACE.has(text[i]!)) i++;
  return i;
}

/** `i` is at an opening quote; returns the index just past the closing one. */
function endOfString(text: string, i: number): number {
  let j = i + 1;
  while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** `i` is at the start of a value; returns the index just past it. */
function endOfValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return endOfString(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text[j]!;
      if (c === '"') {
        j = endOfString(text, j);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return j;
  }
  // A number, true, false or null runs until the next delimiter.
  let j = i;
  while (j < text.length && !WHITE_SPACE.has(text[j]!) && !',}]'.includes(text[j]!)) j++;
  return j;
}

/** Removes the white space between tokens, leaving string contents as they are. */
export function compactJson(json: string): string {
  let out = '';
  let i = 0;
  while (i < json.length) {
    const c = json[i]!;
    if (c === '"') {
      const end = endOfString(json, i);
      out += json.slice(i, end);
      i = end;
    } else {
      if (!WHITE_SPACE.has(c)) out += c;
      i++;
    }
  }
  return out;
}

/** Only called on text that `JSON.parse` has accepted as an object. */
function scanObjectEntries(text: string): ObjectEntry[] {
  // A repeated key keeps the place of its first occurrence and the value of its last, which is
  // what `JSON.parse` does with one.
  const byKey = new Map<string, ObjectEntry>();
  let i = skipWhiteSpace(text, 0) + 1;
  for (;;) {
    i = skipWhiteSpace(text, i);
    if (text[i] === '}') break;
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipWhiteSpace(text, keyEnd) + 1;
    i = skipWhiteSpace(text, i);
    const valueEnd = endOfValue(text, i);
    const json = compactJson(text.slice(i, valueEnd));
    byKey.set(key, { key, json, value: JSON.parse(json) });
    i = skipWhiteSpace(text, valueEnd);
    if (text[i] === ',') i++;
  }
  return [...byKey.values()];
}
