/** The first retry of a failed flush waits this long; each further failure doubles it. */
export const FIRST_RETRY_MS = 500;
export const LONGEST_RETRY_MS = 30_000;

/**
 * When flushes run: requests coalesced into one, a queue that runs one job at a time in request
 * order, and the retries of a flush that failed, with growing waits.
 */
export class FlushQueue {
  private requestPending = false;
  private requestTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pending request, if any, plus every queued or running job. */
  private outstanding = 0;
  private tail: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];

  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  /**
   * `flush` writes the files and tells whether it succeeded; it never rejects. A failed flush is
   * run again after `firstRetryMs`, then after twice as long each time, up to a limit.
   */
  constructor(
    private readonly flush: () => Promise<boolean>,
    private readonly firstRetryMs: number = FIRST_RETRY_MS,
  ) {}

  /**
   * A macrotask rather than a microtask: a burst of writes that awaits each one in turn (a loop
   * of `await put(...)`) runs entirely in microtasks, so with a microtask the request would run
   * between two writes and each write would cost a flush. A timer lets the whole burst join one.
   */
  request(): void {
    if (this.requestPending) return;
    this.requestPending = true;
    this.outstanding++;
    this.requestTimer = setTimeout(() => this.runRequest(), 0);
  }

  /** Queues a flush at once; resolves when it has run. */
  flushQueued(): Promise<void> {
    return this.enqueue(() => this.runFlush());
  }

  /**
   * Runs a pending request or a waiting retry at once, skipping their waits; with `unsaved`,
   * queues a flush even when neither is there.
   */
  flushNow(unsaved: boolean): void {
    const retrying = this.retryTimer !== undefined;
    if (retrying) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    if (this.requestPending) {
      clearTimeout(this.requestTimer);
      this.runRequest();
    } else if (retrying || unsaved) {
      void this.flushQueued();
    }
  }

  /** Appends a job to the queue; resolves when it has run. Jobs must not reject. */
  enqueue(job: () => Promise<void>): Promise<void> {
    this.outstanding++;
    const run = this.tail.then(job);
    this.tail = run.then(() => this.settle());
    return run;
  }

  /** Resolves once no request is pending and the queue is empty. */
  whenIdle(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops retrying failed flushes, now and for good. */
  stopRetrying(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private runRequest(): void {
    this.requestPending = false;
    this.requestTimer = undefined;
    void this.flushQueued();
    this.settle();
  }

  private async runFlush(): Promise<void> {
    if (await this.flush()) {
      this.failures = 0;
      return;
    }
    this.failures++;
    if (this.retryTimer !== undefined || this.stopped) return;
    const delay = Math.min(LONGEST_RETRY_MS, this.firstRetryMs * 2 ** (this.failures - 1));
    const timer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flushQueued();
    }, delay);
    // Under Node (tests, benches) a retry alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  private settle(): void {
    this.outstanding--;
    if (this.outstanding > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
