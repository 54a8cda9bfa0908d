import { reasonText } from './reason_text';

/**
 * An error that also says what went wrong in words for the person using the app. Its message
 * stays the technical one, for the console; a page shows `plainReason` instead.
 */
export class PlainReasonError extends Error {
  constructor(
    message: string,
    readonly plainReason: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlainReasonError';
  }
}

/** What `error` says in plain words, or `fallback` when it carries no such words. */
export function plainReasonOf(error: unknown, fallback: string): string {
  return error instanceof PlainReasonError ? error.plainReason : fallback;
}

/**
 * The technical line for `error`: its reason followed by the reasons of its causes, as in
 * "This browser cannot write files: Backend does not support this operation".
 */
export function reasonChainText(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  // A few causes deep at most: the chain comes from outside code and may loop.
  while (current !== undefined && !seen.has(current) && parts.length < 5) {
    seen.add(current);
    const text = reasonText(current);
    if (!parts.includes(text)) parts.push(text);
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(': ');
}
