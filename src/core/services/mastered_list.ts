/**
 * How a value stored under "tricks" reads as the mastered list: the text entries of an array, in
 * their order, repeats included. Anything in the array that is not text (a number, null, an
 * object, a nested list) is skipped and counted; a value that is no array is no list at all.
 * Home's counts, the section screens and import all read a file through this one function, so
 * what one of them accepts the others count the same way.
 */
export interface MasteredList {
  readonly names: string[];
  /** Entries of the array that are not text, left out of `names`. */
  readonly skipped: number;
}

export function readMasteredList(stored: unknown): MasteredList | null {
  if (!Array.isArray(stored)) return null;
  const names = stored.filter((entry): entry is string => typeof entry === 'string');
  return { names, skipped: stored.length - names.length };
}

/** The names of the stored value; none when it is no list. */
export function masteredNamesIn(stored: unknown): string[] {
  return readMasteredList(stored)?.names ?? [];
}
