import type { PickedFile, ProgressFiles } from './types';

/**
 * The share sheet and the document picker as a test scripts them. Like the real ones, both
 * answer later, never at the call, and a picked file over the limit is reported by its size
 * without its bytes.
 */
export class FakeProgressFiles implements ProgressFiles {
  /** Every file handed to the share sheet, in order. */
  readonly shared: { fileName: string; text: string }[] = [];
  /** What the next picks return: bytes of a file, or null for the user closing the picker. */
  private readonly picks: (Uint8Array | null)[] = [];
  /** While set, the share sheet fails, as when no app can take the file. */
  shareError: Error | null = null;

  /** The user will pick `content` (text is taken as UTF-8) or, with null, close the picker. */
  willPick(content: string | Uint8Array | null): void {
    this.picks.push(typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async share(fileName: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.shareError !== null) throw this.shareError;
    this.shared.push({ fileName, text });
  }

  async pick(maxBytes: number): Promise<PickedFile> {
    await Promise.resolve();
    if (this.picks.length === 0) throw new Error('The test picked no file');
    const bytes = this.picks.shift()!;
    if (bytes === null) return { kind: 'cancelled' };
    if (bytes.length > maxBytes) return { kind: 'tooLarge', size: bytes.length };
    return { kind: 'picked', bytes: bytes.slice() };
  }
}
