/*
 * Turns the state of a progress transfer into the title, text and buttons of a single dialog. The
 * owner holds that state and passes it in; null means no dialog. Nothing is stored here: a button
 * only calls back to the owner, which must then supply the next state or null for the dialog to
 * change or close.
 */
import {
  importedText,
  notSavedText,
  planText,
  type ImportPlan,
} from '@/core/services/progress_transfer';
import type { AddedNames } from '@/core/services/trick_manager';
import { DialogFrame, type DialogAction } from '@/core/widgets/dialog_frame';

export type TransferDialog =
  | { readonly kind: 'confirm'; readonly plan: ImportPlan }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'imported'; readonly outcome: AddedNames }
  /** The confirmed import could not be written; the plan stays for another try. */
  | { readonly kind: 'notSaved'; readonly plan: ImportPlan; readonly reason: string }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export interface TransferDialogViewProps {
  readonly dialog: TransferDialog | null;
  readonly onConfirm: (plan: ImportPlan) => void;
  readonly onDismiss: () => void;
}

interface Shown {
  title: string;
  text: string;
  actions: DialogAction[];
}

function shown(
  dialog: TransferDialog,
  onConfirm: (plan: ImportPlan) => void,
  onDismiss: () => void,
): Shown {
  const ok = { label: 'OK', testID: 'transfer-ok', onPress: onDismiss };
  // There is no default case: under strict type checks, a new kind without its own return is an
  // error here.
  switch (dialog.kind) {
    // A plan that adds nothing leaves nothing to confirm: with 0 added names only OK is shown, and
    // it dismisses. With 3, Cancel and Import appear.
    case 'confirm':
      return {
        title: 'Import progress?',
        text: planText(dialog.plan),
        actions:
          dialog.plan.added.length === 0
            ? [ok]
            : [
                { label: 'Cancel', testID: 'transfer-cancel', onPress: onDismiss },
                {
                  label: 'Import',
                  testID: 'import-confirm',
                  onPress: () => onConfirm(dialog.plan),
                },
              ],
      };
    case 'refused':
      return { title: 'Cannot import this file', text: dialog.message, actions: [ok] };
    case 'imported':
      return { title: 'Progress imported', text: importedText(dialog.outcome), actions: [ok] };
    case 'notSaved':
      return {
        title: 'Import not saved',
        text: notSavedText(dialog.reason),
        actions: [
          { label: 'Cancel', testID: 'transfer-cancel', onPress: onDismiss },
          {
            label: 'Try again',
            testID: 'import-retry',
            // Sends the same plan through the same callback as the first confirmation, so a retry
            // needs no new file choice.
            onPress: () => onConfirm(dialog.plan),
          },
        ],
      };
    case 'failed':
      return { title: dialog.title, text: dialog.message, actions: [ok] };
  }
}

/** The import's confirmation, its refusal with the reason, and the outcome of either transfer. */
export function TransferDialogView({ dialog, onConfirm, onDismiss }: TransferDialogViewProps) {
  // For null, the frame stays mounted but not visible, with no title or text and an empty action
  // list.
  const view = dialog === null ? null : shown(dialog, onConfirm, onDismiss);
  return (
    <DialogFrame
      visible={view !== null}
      testID="transfer-dialog"
      title={view?.title}
      text={view?.text}
      actions={view?.actions ?? []}
      onDismiss={onDismiss}
      backdropLabel="Close"
      tallActions
    />
  );
}
