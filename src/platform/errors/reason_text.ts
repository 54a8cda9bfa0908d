/**
 * An error of any kind as the one line a person or a console reads: an Error's message (its
 * name when the message is empty), anything else as its string form.
 */
export function reasonText(error: unknown): string {
  if (error instanceof Error) {
    return error.message || error.name;
  }
  return String(error);
}
