import {
  DEFAULT_CHOICES,
  parseIndex,
  serializeIndex,
  MAX_INDEX_BYTES,
  clampOffsetMs,
  type AttemptChoices,
} from './attempt_index';
import {
  clipFileName,
  INDEX_FILE,
  looksLikeClip,
  MIN_ATTEMPT_MS,
  parseClipName,
  RECORDING_SUFFIX,
  trickFolderName,
  type ClipName,
  type ClipType,
} from './attempt_names';
import type { AttemptDisk, PlayableFile } from './types';

export interface StoredAttempt extends ClipName, AttemptChoices {
  readonly fileName: string;
  readonly bytes: number;
}

/** How a recording ended on the disk. */
export type RecordingOutcome =
  | { readonly kind: 'kept'; readonly attempt: StoredAttempt }
  /** Shorter than an attempt can be, or no bytes at all: nothing is kept. */
  | { readonly kind: 'tooShort' }
  /** The bytes are not a video the app can play: nothing is kept. */
  | { readonly kind: 'notPlayable' };

export interface Recording {
  readonly type: ClipType;
  /** Bytes added so far. */
  readonly bytes: number;
  append(chunk: Blob | Uint8Array): Promise<void>;
  /** Ends the file and keeps it under its final name if it is an attempt that plays. */
  finish(durationMs: number): Promise<RecordingOutcome>;
  /** A file the camera wrote elsewhere (native) becomes the attempt, by the same rules. */
  finishFromFile(uri: string, durationMs: number): Promise<RecordingOutcome>;
  /** Throws away whatever was written. */
  discard(): Promise<void>;
}

/** The stored attempt's bytes are not a video (damaged, or another file put in its place). */
export class DamagedAttemptError extends Error {
  constructor() {
    super("This attempt is damaged and can't be played.");
    this.name = 'DamagedAttemptError';
  }
}

const HEAD_BYTES = 16;
const LEFTOVER_SUFFIXES = [RECORDING_SUFFIX, `${INDEX_FILE}.new`];

/**
 * Every trick's attempts on one disk. Only complete recordings carry an attempt's name: a
 * recording is written under `<start>.recording` and renamed once it has ended and its first
 * bytes are a video's, so a recording cut by a crash or a kill is never listed, and the next
 * look at the folder throws it away.
 */
export class AttemptStore {
  /** Temporary names being written in this run: not leftovers. */
  private readonly active = new Set<string>();
  /** Index writes of a folder, one after another. */
  private readonly indexQueues = new Map<string, Promise<void>>();

  constructor(readonly disk: AttemptDisk) {}

  unavailableReason(): Promise<string | null> {
    return this.disk.unavailableReason();
  }

  /** The trick's attempts, newest first. */
  async list(trickName: string): Promise<StoredAttempt[]> {
    const folder = trickFolderName(trickName);
    const entries = await this.disk.list(folder);
    const choices = parseIndex(await this.disk.readHead(folder, INDEX_FILE, MAX_INDEX_BYTES + 1));
    const attempts: StoredAttempt[] = [];
    for (const entry of entries) {
      if (LEFTOVER_SUFFIXES.some((suffix) => entry.name.endsWith(suffix))) {
        if (!this.active.has(`${folder}/${entry.name}`)) {
          await this.disk.remove(folder, entry.name).catch(() => undefined);
        }
        continue;
      }
      const clip = parseClipName(entry.name);
      if (clip === null || entry.bytes === 0) continue;
      attempts.push({
        ...clip,
        ...(choices.get(clip.id) ?? DEFAULT_CHOICES),
        fileName: entry.name,
        bytes: entry.bytes,
      });
    }
    return attempts.sort((a, b) => b.recordedAt - a.recordedAt || a.id.localeCompare(b.id));
  }

  /** Bytes of every attempt of every trick (and of whatever else lies in their folders). */
  async totalBytes(): Promise<number> {
    let total = 0;
    for (const folder of await this.disk.folders()) {
      for (const entry of await this.disk.list(folder)) total += entry.bytes;
    }
    return total;
  }

  freeBytes(): Promise<number | null> {
    return this.disk.freeBytes();
  }

  /** The folders that hold a trick's attempts (or once did), by `trickFolderName`. */
  trickFolders(): Promise<string[]> {
    return this.disk.folders();
  }

  /** See `AttemptDisk.keepOutOfBackup`: never rejects. */
  keepOutOfBackup(): Promise<void> {
    return this.disk.keepOutOfBackup();
  }

  async beginRecording(trickName: string, type: ClipType, startedAt: number): Promise<Recording> {
    const folder = trickFolderName(trickName);
    const temp = `${Math.round(startedAt)}${RECORDING_SUFFIX}`;
    const key = `${folder}/${temp}`;
    this.active.add(key);
    let stream: Awaited<ReturnType<AttemptDisk['openStream']>>;
    try {
      stream = await this.disk.openStream(folder, temp);
    } catch (error) {
      this.active.delete(key);
      throw error;
    }
    let bytes = 0;
    let ended = false;
    const end = () => {
      ended = true;
      this.active.delete(key);
    };
    const keep = async (durationMs: number): Promise<RecordingOutcome> => {
      const written = (await this.disk.list(folder)).find((entry) => entry.name === temp);
      const head = await this.disk.readHead(folder, temp, HEAD_BYTES);
      if (written === undefined || written.bytes === 0 || durationMs < MIN_ATTEMPT_MS) {
        await this.disk.remove(folder, temp);
        return { kind: 'tooShort' };
      }
      if (head === null || !looksLikeClip(head, type)) {
        await this.disk.remove(folder, temp);
        return { kind: 'notPlayable' };
      }
      const fileName = clipFileName(startedAt, durationMs, type);
      await this.disk.rename(folder, temp, fileName);
      const clip = parseClipName(fileName)!;
      return {
        kind: 'kept',
        attempt: { ...clip, ...DEFAULT_CHOICES, fileName, bytes: written.bytes },
      };
    };
    return {
      type,
      get bytes() {
        return bytes;
      },
      append: async (chunk) => {
        if (ended) return;
        await stream.append(chunk);
        bytes += chunk instanceof Uint8Array ? chunk.byteLength : chunk.size;
      },
      finish: async (durationMs) => {
        if (ended) return { kind: 'tooShort' };
        try {
          await stream.close();
          return await keep(durationMs);
        } catch (error) {
          await this.disk.remove(folder, temp).catch(() => undefined);
          throw error;
        } finally {
          end();
        }
      },
      finishFromFile: async (uri, durationMs) => {
        if (ended) return { kind: 'tooShort' };
        try {
          await stream.abort();
          await this.disk.adopt(uri, folder, temp);
          return await keep(durationMs);
        } catch (error) {
          await this.disk.remove(folder, temp).catch(() => undefined);
          throw error;
        } finally {
          end();
        }
      },
      discard: async () => {
        if (ended) return;
        end();
        await stream.abort();
      },
    };
  }

  async remove(trickName: string, attempt: StoredAttempt): Promise<void> {
    const folder = trickFolderName(trickName);
    await this.disk.remove(folder, attempt.fileName);
    await this.rewriteIndex(trickName, (choices) => {
      choices.delete(attempt.id);
    });
  }

  async setChoices(trickName: string, id: string, update: Partial<AttemptChoices>): Promise<void> {
    await this.rewriteIndex(trickName, (choices) => {
      const old = choices.get(id) ?? DEFAULT_CHOICES;
      choices.set(id, {
        offsetMs: update.offsetMs === undefined ? old.offsetMs : clampOffsetMs(update.offsetMs),
        mirrored: update.mirrored ?? old.mirrored,
      });
    });
  }

  /** The attempt for the player; refused when its bytes are not a video. */
  async open(trickName: string, attempt: StoredAttempt): Promise<PlayableFile> {
    const folder = trickFolderName(trickName);
    const head = await this.disk.readHead(folder, attempt.fileName, HEAD_BYTES);
    if (head === null) throw new Error('This attempt is no longer on this device.');
    if (!looksLikeClip(head, attempt.type)) throw new DamagedAttemptError();
    return this.disk.playable(folder, attempt.fileName);
  }

  share(trickName: string, attempt: StoredAttempt, title: string): Promise<void> {
    return this.disk.share(trickFolderName(trickName), attempt.fileName, title);
  }

  private rewriteIndex(
    trickName: string,
    change: (choices: Map<string, AttemptChoices>) => void,
  ): Promise<void> {
    const folder = trickFolderName(trickName);
    const previous = this.indexQueues.get(folder) ?? Promise.resolve();
    const next = previous.then(async () => {
      const entries = await this.disk.list(folder);
      const existing = new Set(
        entries.map((entry) => parseClipName(entry.name)?.id).filter((id) => id !== undefined),
      );
      const choices = parseIndex(await this.disk.readHead(folder, INDEX_FILE, MAX_INDEX_BYTES + 1));
      change(choices);
      await this.disk.writeWhole(folder, INDEX_FILE, serializeIndex(choices, existing));
    });
    const settled = next.catch(() => undefined);
    this.indexQueues.set(folder, settled);
    return next;
  }
}
