/** An error of any kind as the one line a person or a console reads. */
export function reasonText(error: unknown): string {
  if (error instanceof Error) {
    return error.message || error.name;
  }
  return String(error);
}
