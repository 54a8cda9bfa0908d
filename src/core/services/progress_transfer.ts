import { StyleEnum } from '@/core/enums/styles';
import { decodeUtf8Strict } from '@/platform/key_value_store/utf8';
import type { ProgressFiles } from '@/platform/progress_files/types';
import type { StorageService } from './storage_service';
import { TrickManager } from './trick_manager';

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
  /** The catalogue's names the file marks and this device does not, in the file's order. */
  readonly added: readonly string[];
  /** How many of the file's catalogue names are already marked here. */
  readonly alreadyMarked: number;
  /** How many names the file holds that are no trick of the catalogue; they are left out. */
  readonly unknown: number;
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

  /** Adds the plan's tricks, keeping every name already marked where it is. */
  async applyImport(plan: ImportPlan): Promise<void> {
    await this.trickManager.addMasteredNames(plan.added);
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
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
    return { kind: 'refused', message: REFUSED_NOT_PROGRESS };
  }
  const names = [...new Set(list as string[])];
  const known = names.filter((name) => CATALOGUE_NAMES.has(name));
  if (known.length === 0) return { kind: 'refused', message: REFUSED_NO_TRICK };
  const marked = new Set(mastered);
  const added = known.filter((name) => !marked.has(name));
  return {
    kind: 'plan',
    added,
    alreadyMarked: known.length - added.length,
    unknown: names.length - known.length,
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
  return parts.join(' ');
}
