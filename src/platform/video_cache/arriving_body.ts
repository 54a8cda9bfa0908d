/**
 * A file's bytes as its download brings them in, for every request answered meanwhile: each
 * reads the part it asked for and waits where the download has not got to yet.
 */
export class ArrivingBody {
  private readonly chunks: Uint8Array[] = [];
  /** Where each chunk starts in the file. */
  private readonly starts: number[] = [];
  private received = 0;
  private ended = false;
  private wake: (() => void)[] = [];

  constructor(readonly size: number) {}

  push(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    this.starts.push(this.received);
    this.chunks.push(chunk);
    this.received += chunk.byteLength;
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  /**
   * Bytes from `position` on, at most up to `last` (inclusive), as soon as at least one is in;
   * null when the download ended without them.
   */
  async read(position: number, last: number): Promise<Uint8Array | null> {
    while (position >= this.received) {
      if (this.ended) return null;
      await new Promise<void>((resolve) => this.wake.push(resolve));
    }
    const index = this.chunkAt(position);
    const chunk = this.chunks[index] as Uint8Array;
    const start = this.starts[index] as number;
    return chunk.subarray(position - start, Math.min(chunk.byteLength, last + 1 - start));
  }

  /** The chunk holding the byte at `position`, which has arrived. */
  private chunkAt(position: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] as number) <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private notify(): void {
    const waiting = this.wake;
    this.wake = [];
    for (const resolve of waiting) resolve();
  }
}
