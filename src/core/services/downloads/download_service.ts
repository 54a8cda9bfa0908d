import { StyleEnum, type StyleName } from '@/core/enums/styles';
import {
  DownloadError,
  type DownloadFailure,
  type FilesOnDevice,
  type KeptFileStore,
} from '@/platform/kept_files/types';
import { Listeners } from '@/platform/observable/listeners';
import { HOST_STALL_MS } from '@/platform/video_cache/host_diagnosis';
import { distinctLinks, makePlan, type DownloadPlan, type PlannedFile } from './download_plan';
import { downloadFile } from './file_download';

/** What a section's download looks like right now. Each change is a new object. */
export type SectionDownload =
  | { readonly phase: 'none' }
  /** Asking the host for the sizes, before the plan is shown. */
  | { readonly phase: 'planning' }
  | { readonly phase: 'downloading'; readonly received: number; readonly total: number }
  | { readonly phase: 'kept'; readonly bytes: number }
  /** Stopped by a failure; a new keep continues where it stopped. `total` is 0 when unknown. */
  | {
      readonly phase: 'failed';
      readonly received: number;
      readonly total: number;
      readonly message: string;
      /** The host stopped answering: nothing came for the stall time. */
      readonly stalled?: boolean;
    };

/** The ring's whole percentage: 100 only once every byte is in. */
export function percentOf(received: number, total: number): number {
  if (total <= 0) return 0;
  if (received >= total) return 100;
  return Math.min(99, Math.floor((received / total) * 100));
}

export const FAILURE_MESSAGES: Readonly<Record<Exclude<DownloadFailure, 'cancelled'>, string>> = {
  unreachable: "The video host can't be reached.",
  noCors: 'The video host does not allow this app to keep its videos.',
  redirectRefused: 'The video host sends its videos on to a site this app does not download from.',
  redirectInsecure: 'The video host sends its videos on to an address that is not secure.',
  redirectLoop: "The video host's link goes round in circles.",
  refused: 'The video host refused a video.',
  notVideo: 'The video host sent something that is not a video.',
  short: 'The video host sent less than it announced.',
  incomplete: 'A video arrived incomplete.',
  noSpace: 'There is no more free space on this device.',
};
export const UNAVAILABLE_MESSAGE = "This browser can't keep videos for offline use.";
export const UNFINISHED_MESSAGE = 'The download did not finish.';
export const STALLED_MESSAGE = 'The video host stopped answering.';

const NONE: SectionDownload = Object.freeze({ phase: 'none' });
const PLANNING: SectionDownload = Object.freeze({ phase: 'planning' });
/** 4 MiB: small enough that a cut costs little, large enough that requests stay few. */
const DEFAULT_PIECE_BYTES = 4 * 1024 * 1024;
/** Size questions in flight at once while planning. */
const PLAN_CONCURRENCY = 6;

interface Run {
  readonly aborter: AbortController;
  readonly done: Promise<void>;
}

export interface DownloadServiceOptions {
  /** The link the player asks for a catalogue link, which names the kept file. */
  readonly linkFor: (videoUrl: string) => string;
  readonly sections?: readonly StyleEnum[];
  readonly pieceBytes?: number;
  /** How long a download may go without a byte before it counts as stalled. */
  readonly stallMs?: number;
}

/**
 * Keeps whole sections' videos on the device for playing offline. Screens follow a section
 * through `subscribe` and `stateOf`; the files themselves live in the platform's kept-file
 * store, which is also where the state comes from at start (nothing is written elsewhere, and
 * the progress file is never touched).
 */
export class DownloadService {
  private readonly states = new Map<StyleName, SectionDownload>();
  private readonly listeners = new Listeners();
  private readonly runs = new Map<StyleName, Run>();
  /** Per link: the one download of that file under way, whichever section asked. */
  private readonly fileRuns = new Map<string, Promise<void>>();
  private readonly linkFor: (videoUrl: string) => string;
  private readonly sections: readonly StyleEnum[];
  private readonly pieceBytes: number;
  private readonly stallMs: number;
  private askedToPersist = false;
  private initialised: Promise<void> | null = null;

  constructor(
    private readonly store: KeptFileStore,
    options: DownloadServiceOptions,
  ) {
    this.linkFor = options.linkFor;
    this.sections = options.sections ?? StyleEnum.values;
    this.pieceBytes = options.pieceBytes ?? DEFAULT_PIECE_BYTES;
    this.stallMs = options.stallMs ?? HOST_STALL_MS;
  }

  /** Calls `listener` after any section's state changes; returns the unsubscribe. */
  subscribe = this.listeners.subscribe;

  /** Cheap and stable: the same object until the section's state changes. */
  stateOf(style: StyleEnum): SectionDownload {
    return this.states.get(style.name) ?? NONE;
  }

  /** Works out which sections are kept, from the files on the device. Once per run. */
  init(): Promise<void> {
    this.initialised ??= this.scan();
    return this.initialised;
  }

  /** The file the player should open for a catalogue link, or null to stream the link. */
  localUri(videoUrl: string): string | null {
    return this.store.localUri(this.linkFor(videoUrl));
  }

  /**
   * What keeping the section takes: each distinct file's size (from the host, or from the
   * device for files already kept) against the free space. Null when it cannot be worked out;
   * the section then shows the failure.
   */
  async plan(style: StyleEnum): Promise<DownloadPlan | null> {
    await this.init();
    if (this.runs.has(style.name)) return null;
    const before = this.stateOf(style);
    this.setState(style, PLANNING);
    try {
      if (!(await this.store.isAvailable())) {
        this.setState(style, failed(0, 0, UNAVAILABLE_MESSAGE));
        return null;
      }
      // A few sizes are asked at once: Lower alone has 91 files, and one after the other would
      // keep the user waiting on as many round trips.
      const files = await mapWithConcurrency(
        distinctLinks(style.tricks, this.linkFor),
        PLAN_CONCURRENCY,
        async (url): Promise<PlannedFile> => {
          const kept = await this.store.keptSize(url);
          if (kept !== null) return { url, size: kept, have: kept, kept: true };
          const size = await this.withinStallTime((signal) => this.store.probeSize(url, signal));
          return { url, size, have: await this.store.partialBytes(url, size), kept: false };
        },
      );
      const plan = makePlan(files, await this.store.freeBytes());
      this.setState(style, before);
      return plan;
    } catch (error) {
      this.setState(
        style,
        error instanceof Stalled
          ? failed(0, 0, STALLED_MESSAGE, true)
          : failed(0, 0, messageFor(error)),
      );
      return null;
    }
  }

  /** `work`, given up as stalled when it has not finished within the stall time. */
  private async withinStallTime<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const aborter = new AbortController();
    let stalled = false;
    const timer = setTimeout(() => {
      stalled = true;
      aborter.abort();
    }, this.stallMs);
    try {
      return await work(aborter.signal);
    } catch (error) {
      throw stalled ? new Stalled() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Downloads what the plan still lacks, one file after the other, and resolves when the
   * section is kept, has failed or was cancelled. A plan that does not fit is refused.
   */
  keep(style: StyleEnum, plan: DownloadPlan): Promise<void> {
    const running = this.runs.get(style.name);
    if (running !== undefined) return running.done;
    if (!plan.fits) return Promise.resolve();
    const aborter = new AbortController();
    const done = this.runKeep(style, plan, aborter.signal).finally(() => {
      if (this.runs.get(style.name)?.aborter === aborter) this.runs.delete(style.name);
    });
    this.runs.set(style.name, { aborter, done });
    return done;
  }

  /** Stops the section's download and frees everything it brought so far. */
  async cancel(style: StyleEnum): Promise<void> {
    const run = this.runs.get(style.name);
    run?.aborter.abort();
    await run?.done.catch(() => undefined);
    await this.removeFiles(style);
    this.setState(style, NONE);
  }

  /** Deletes the section's kept files at once (files another kept section uses stay). */
  async remove(style: StyleEnum): Promise<void> {
    if (this.runs.has(style.name)) {
      await this.cancel(style);
      return;
    }
    await this.removeFiles(style);
    this.setState(style, NONE);
  }

  private async runKeep(style: StyleEnum, plan: DownloadPlan, signal: AbortSignal): Promise<void> {
    const total = plan.totalBytes;
    const bytes = new Map(plan.files.map((file) => [file.url, file.have]));
    const received = () => [...bytes.values()].reduce((sum, value) => sum + value, 0);
    // A host that takes the requests and sends nothing would otherwise hold the ring where it
    // is for good: a download with no new byte for the stall time is given up as stalled,
    // while one that still makes progress, however slowly, goes on.
    const stall = new AbortController();
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        stall.abort();
      }, this.stallMs);
    };
    const either = anySignal(signal, stall.signal);
    let lastReceived = received();
    const report = () => {
      const now = this.stateOf(style);
      const next = received();
      if (next > lastReceived) watch();
      lastReceived = next;
      // One rebuild per whole percent is all the ring can show.
      if (
        now.phase === 'downloading' &&
        percentOf(now.received, now.total) === percentOf(next, total)
      ) {
        return;
      }
      this.setState(style, { phase: 'downloading', received: next, total });
    };
    this.setState(style, { phase: 'downloading', received: received(), total });
    watch();
    try {
      if (!this.askedToPersist && !this.anyKept()) {
        this.askedToPersist = true;
        // Asked, not waited for: a browser may put the question to the user (Firefox does)
        // and answer only once they do, and the files come in either way.
        void this.store.keepForGood().catch(() => undefined);
      }
      for (const file of plan.files) {
        if (file.kept) continue;
        await this.downloadOnce(file, either, (have) => {
          bytes.set(file.url, have);
          report();
        });
        bytes.set(file.url, file.size);
        report();
      }
      this.setState(style, { phase: 'kept', bytes: total });
    } catch (error) {
      if (signal.aborted) return;
      this.setState(
        style,
        stalled
          ? failed(received(), total, STALLED_MESSAGE, true)
          : failed(received(), total, messageFor(error)),
      );
    } finally {
      if (watchdog !== null) clearTimeout(watchdog);
    }
  }

  private downloadOnce(
    file: PlannedFile,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): Promise<void> {
    const running = this.fileRuns.get(file.url);
    if (running !== undefined) return running;
    const run = downloadFile(this.store, file.url, file.size, {
      pieceBytes: this.pieceBytes,
      onProgress,
      signal,
    }).finally(() => this.fileRuns.delete(file.url));
    this.fileRuns.set(file.url, run);
    return run;
  }

  private async removeFiles(style: StyleEnum): Promise<void> {
    const inUse = new Set(
      this.sections
        .filter((other) => other !== style && this.stateOf(other).phase !== 'none')
        .flatMap((other) => distinctLinks(other.tricks, this.linkFor)),
    );
    for (const url of distinctLinks(style.tricks, this.linkFor)) {
      if (!inUse.has(url)) await this.store.remove(url);
    }
  }

  private anyKept(): boolean {
    return this.sections.some((style) => this.stateOf(style).phase === 'kept');
  }

  private async scan(): Promise<void> {
    const lost: StyleEnum[] = [];
    const linksOf = new Map(
      this.sections.map((style) => [style, distinctLinks(style.tricks, this.linkFor)] as const),
    );
    // A store that cannot be read counts as empty, as a link it cannot answer about did before.
    const onDevice = await this.store
      .filesOnDevice([...new Set([...linksOf.values()].flat())])
      .catch(() => new Map<string, FilesOnDevice>());
    for (const [style, links] of linksOf) {
      let kept = 0;
      let bytes = 0;
      let partial = false;
      for (const url of links) {
        const found = onDevice.get(url);
        if (found === undefined || found.keptBytes === null) {
          partial ||= found?.partial === true;
          continue;
        }
        kept += 1;
        bytes += found.keptBytes;
      }
      // A state set meanwhile (the user was quicker than the scan) is newer than the files.
      if (this.states.has(style.name)) continue;
      if (kept === links.length) this.setState(style, { phase: 'kept', bytes });
      else if (partial || (kept > 0 && !this.store.systemMayRemove)) {
        this.setState(style, failed(bytes, 0, UNFINISHED_MESSAGE));
      } else if (kept > 0) {
        // Whole files but no download under way: the section was kept and the system has
        // since removed some of them. It is simply not kept any more.
        lost.push(style);
      }
    }
    // Once every section's state is known, so no file another section keeps goes with them.
    for (const style of lost) await this.dropLeftovers(style);
  }

  /**
   * Looks again whether every kept section still has all its files, where the system may
   * remove them (the app coming back to the foreground, a section screen opening). A section
   * that lost any is not kept any more: what is left of it goes, and it shows as not kept.
   */
  async recheck(): Promise<void> {
    if (!this.store.systemMayRemove) return;
    await this.init();
    for (const style of this.sections) {
      const state = this.stateOf(style);
      if (state.phase !== 'kept' || this.runs.has(style.name)) continue;
      const sizes = await Promise.all(
        distinctLinks(style.tricks, this.linkFor).map((url) =>
          this.store.keptSize(url).catch(() => null),
        ),
      );
      if (!sizes.includes(null)) continue;
      // Only if nothing changed it meanwhile (a removal or a new keep by the user).
      if (this.stateOf(style) !== state || this.runs.has(style.name)) continue;
      await this.dropLeftovers(style);
      if (this.stateOf(style) === state) this.setState(style, NONE);
    }
  }

  private async dropLeftovers(style: StyleEnum): Promise<void> {
    try {
      await this.removeFiles(style);
    } catch {
      // What stays takes space, but the section is not kept either way.
    }
  }

  private setState(style: StyleEnum, state: SectionDownload): void {
    if (this.stateOf(style) === state) return;
    this.states.set(style.name, state);
    this.listeners.notify();
  }
}

/** `work` over `items` with at most `limit` running at once; results in the items' order. */
async function mapWithConcurrency<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function failed(
  received: number,
  total: number,
  message: string,
  stalled = false,
): SectionDownload {
  return stalled
    ? { phase: 'failed', received, total, message, stalled }
    : { phase: 'failed', received, total, message };
}

/** A step that did not finish within the stall time. */
class Stalled extends Error {}

/** Aborted as soon as either is. (AbortSignal.any is missing from React Native's runtime.) */
function anySignal(first: AbortSignal, second: AbortSignal): AbortSignal {
  if (first.aborted) return first;
  if (second.aborted) return second;
  const aborter = new AbortController();
  const abort = () => {
    first.removeEventListener('abort', abort);
    second.removeEventListener('abort', abort);
    aborter.abort();
  };
  first.addEventListener('abort', abort);
  second.addEventListener('abort', abort);
  return aborter.signal;
}

function messageFor(error: unknown): string {
  if (error instanceof DownloadError && error.failure !== 'cancelled') {
    return FAILURE_MESSAGES[error.failure];
  }
  return FAILURE_MESSAGES.unreachable;
}
