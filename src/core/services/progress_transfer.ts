import { StyleEnum } from '@/core/enums/styles';
import { decodeUtf8Strict } from '@/platform/key_value_store/utf8';
import type { ProgressFiles } from '@/platform/progress_files/types';
import { readMasteredList } from './mastered_list';
import type { StorageService } from './storage_service';
import { TrickManager, type AddedNames } from './trick_manager';

/** The name an exported copy of the progress file is offered under. */
export const EXPORT_FILE_NAME = 'movira-progress.json';

/**
 * Far above any progress file the app writes (the 117 names are about 3 KB), and small enough
 * that reading and decoding a file of this size is quick on any phone.
 */
export const IMPORT_LIMIT_BYTES = 1024 * 1024;

/** What an import would do, shown before the user confirms it. */
export interface ImportPlan {
  readonly kind: 'plan';
  /**
   * Every catalogue name the file marks, once each, in the file's order: what the import adds,
   * against the progress as it is when the user confirms.
   */
  readonly names: readonly string[];
  /** The catalogue's names the file marks and this device did not when the file was read. */
  readonly added: readonly string[];
  /** How many of the file's catalogue names are already marked here. */
  readonly alreadyMarked: number;
  /** How many names the file holds that are no trick of the catalogue; they are left out. */
  readonly unknown: number;
  /** How many entries of the file's list are not names at all (numbers, null, objects). */
  readonly skipped: number;
}

export type ImportRefusal = { readonly kind: 'refused'; readonly message: string };

export type ImportCheck = ImportPlan | ImportRefusal | { readonly kind: 'cancelled' };

export const REFUSED_TOO_LARGE = `This file is too large to be a progress file (the limit is ${IMPORT_LIMIT_BYTES / 1024 / 1024} MB). Nothing was changed.`;
export const REFUSED_NOT_JSON =
  'This file is not a progress file: it does not hold JSON text. Nothing was changed.';
export const REFUSED_NOT_PROGRESS =
  'This file is not a progress file of Movira 2: it holds no list of tricks. Nothing was changed.';
export const REFUSED_NO_TRICK =
  'This file names no trick of Movira 2, so there is nothing to import. Nothing was changed.';

const CATALOGUE_NAMES: ReadonlySet<string> = new Set(
  StyleEnum.values.flatMap((style) => style.tricks.map((trick) => trick.name)),
);

/**
 * Export and import of the progress. An export is the progress file's own JSON text; an import
 * reads one such file and adds the catalogue's tricks it marks to the mastered list (a union:
 * nothing is ever unmarked). Only the list moves: the other keys of the picked file are ignored,
 * and this device's own other keys stay as they are.
 */
export class ProgressTransfer {
  /**
   * Names an import put into memory whose write then failed. The store keeps them (and keeps
   * trying to write them), so a later try of the same import finds them marked already; they
   * are still what the import added, and are reported as such once a write succeeds.
   */
  private unsaved = new Set<string>();

  constructor(
    private readonly storageService: StorageService,
    private readonly trickManager: TrickManager,
    private readonly files: ProgressFiles,
  ) {}

  /** Hands the progress file's text to the share sheet (a download on the web). */
  async exportProgress(): Promise<void> {
    await this.files.share(EXPORT_FILE_NAME, this.storageService.fileText());
  }

  /** Lets the user pick a file and says what importing it would do; changes nothing. */
  async checkImport(): Promise<ImportCheck> {
    // Another file is another import: what an earlier one left unsaved is not reported with it.
    this.unsaved = new Set();
    const picked = await this.files.pick(IMPORT_LIMIT_BYTES);
    switch (picked.kind) {
      case 'cancelled':
        return picked;
      case 'tooLarge':
        return { kind: 'refused', message: REFUSED_TOO_LARGE };
      case 'picked':
        return planImport(picked.bytes, this.trickManager.getMasteredNames());
    }
  }

  /**
   * Adds the file's tricks to the progress as it is now (another tab may have changed it since
   * the plan was made), keeping every name already marked where it is. Completes once the
   * progress file holds them, with what was actually added; rejects when it could not be saved.
   */
  async applyImport(plan: ImportPlan): Promise<AddedNames> {
    const before = new Set(this.trickManager.getMasteredNames());
    let outcome: AddedNames;
    try {
      outcome = await this.trickManager.addMasteredNames(plan.names);
    } catch (error) {
      for (const name of plan.names) if (!before.has(name)) this.unsaved.add(name);
      throw error;
    }
    const added = new Set(outcome.added);
    const saved = new Set(this.trickManager.getMasteredNames());
    const all = plan.names.filter(
      (name) => added.has(name) || (this.unsaved.has(name) && saved.has(name)),
    );
    this.unsaved = new Set();
    return { ...outcome, added: all };
  }
}

/** What importing `bytes` over the `mastered` list would do, or why it is refused. */
export function planImport(
  bytes: Uint8Array,
  mastered: readonly string[],
): ImportPlan | ImportRefusal {
  if (bytes.length > IMPORT_LIMIT_BYTES) return { kind: 'refused', message: REFUSED_TOO_LARGE };
  let content: unknown;
  try {
    // A byte-order mark is no part of our format, but an editor may have added one.
    const text = decodeUtf8Strict(bytes).replace(/^\uFEFF/, '');
    content = JSON.parse(text);
  } catch {
    return { kind: 'refused', message: REFUSED_NOT_JSON };
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    return { kind: 'refused', message: REFUSED_NOT_PROGRESS };
  }
  // An own key only: a file saying "__proto__" or nothing must not reach a prototype's value.
  const list: unknown = Object.prototype.hasOwnProperty.call(content, TrickManager.storageKey)
    ? (content as Record<string, unknown>)[TrickManager.storageKey]
    : undefined;
  // Read as the store reads its own file, so a list home counts from is never refused here.
  const read = readMasteredList(list);
  if (read === null) return { kind: 'refused', message: REFUSED_NOT_PROGRESS };
  const names = [...new Set(read.names)];
  const known = names.filter((name) => CATALOGUE_NAMES.has(name));
  if (known.length === 0) return { kind: 'refused', message: REFUSED_NO_TRICK };
  const marked = new Set(mastered);
  const added = known.filter((name) => !marked.has(name));
  return {
    kind: 'plan',
    names: known,
    added,
    alreadyMarked: known.length - added.length,
    unknown: names.length - known.length,
    skipped: read.skipped,
  };
}

/** "Adds 12 tricks; 3 are already marked", as the confirmation says it. */
export function planText(plan: ImportPlan): string {
  const tricks = (count: number) => `${count} ${count === 1 ? 'trick' : 'tricks'}`;
  const already =
    plan.alreadyMarked === 0
      ? 'none are already marked'
      : plan.alreadyMarked === 1
        ? '1 is already marked'
        : `${plan.alreadyMarked} are already marked`;
  const parts = [
    plan.added.length > 0
      ? `Adds ${tricks(plan.added.length)}; ${already}.`
      : plan.alreadyMarked === 1
        ? 'Adds nothing: the one trick of this file is already marked.'
        : `Adds nothing: all ${plan.alreadyMarked} tricks of this file are already marked.`,
  ];
  if (plan.unknown > 0) {
    parts.push(
      `${plan.unknown === 1 ? '1 name is' : `${plan.unknown} names are`} not a trick of this app and will be left out.`,
    );
  }
  if (plan.skipped > 0) {
    parts.push(
      `${plan.skipped === 1 ? '1 entry is' : `${plan.skipped} entries are`} not a trick's name and will be skipped.`,
    );
  }
  return parts.join(' ');
}

/** What the user is told once an import is on disk. */
export function importedText({ added, backupWritten }: AddedNames): string {
  const count = added.length;
  const parts = [
    count === 0
      ? 'Nothing was added: every trick of this file is already marked.'
      : `${count} ${count === 1 ? 'trick was' : 'tricks were'} added to your mastered tricks.`,
  ];
  if (!backupWritten) {
    parts.push('Your progress is saved, but its backup copy could not be written.');
  }
  return parts.join(' ');
}

/** Why an import the user confirmed is not on disk, for the dialog that offers to try again. */
export function notSavedText(reason: string): string {
  return `The import could not be saved (${reason}). Its tricks show as marked for now, but they will be gone once the app is closed. Try again, or free some space on the device first.`;
}
