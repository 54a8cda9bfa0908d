/*
 * Turns the state of a progress transfer into one modal dialog. The owner holds a `TransferDialog`
 * value, or null for no dialog; `shown` maps it to a title, a text and buttons, and
 * `TransferDialogView` draws the result without state of its own. Presses are only reported
 * through the callbacks, so the dialog stays up until the owner passes another `dialog`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { planText, type ImportPlan } from '@/core/services/progress_transfer';
import { colors, fontSizes } from '@/core/theme/theme';

export type TransferDialog =
  | { readonly kind: 'confirm'; readonly plan: ImportPlan }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'imported'; readonly count: number }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export interface TransferDialogViewProps {
  /**
   * Null hides the modal.
   */
  readonly dialog: TransferDialog | null;
  readonly onConfirm: (plan: ImportPlan) => void;
  readonly onDismiss: () => void;
}

interface Shown {
  title: string;
  text: string;
  /**
   * `testID` also serves as the React key of the button, so it must be unique within one dialog.
   */
  actions: { label: string; testID: string; onPress: () => void }[];
}

function shown(
  dialog: TransferDialog,
  onConfirm: (plan: ImportPlan) => void,
  onDismiss: () => void,
): Shown {
  const ok = { label: 'OK', testID: 'transfer-ok', onPress: onDismiss };
  // There is no default case: under strict checks the declared return type makes the compiler
  // reject a new `kind` that has no case here.
  switch (dialog.kind) {
    // A plan that adds nothing gets the lone OK button, so `onConfirm` cannot be reached with an
    // empty `added`; one added trick or more brings Cancel and Import.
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
                  // Hands back the same plan the text was made from, so the owner receives what
                  // the user has just agreed to.
                  onPress: () => onConfirm(dialog.plan),
                },
              ],
      };
    case 'refused':
      return { title: 'Cannot import this file', text: dialog.message, actions: [ok] };
    // A count of 1 reads "1 trick was added"; 0 and 2 take the plural, as in "0 tricks were
    // added".
    case 'imported':
      return {
        title: 'Progress imported',
        text: `${dialog.count} ${dialog.count === 1 ? 'trick was' : 'tricks were'} added to your mastered tricks.`,
        actions: [ok],
      };
    case 'failed':
      return { title: dialog.title, text: dialog.message, actions: [ok] };
  }
}

/** The import's confirmation, its refusal with the reason, and the outcome of either transfer. */
export function TransferDialogView({ dialog, onConfirm, onDismiss }: TransferDialogViewProps) {
  // With no dialog the elements below are still created, hence the optional chaining on `view`.
  const view = dialog === null ? null : shown(dialog, onConfirm, onDismiss);
  return (
    // The toolkit's own modal, as for the download dialogs: over the whole window everywhere,
    // and the system back closes it.
    <Modal
      visible={view !== null}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close" onPress={onDismiss} />
        <View
          testID="transfer-dialog"
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={view?.title}
          style={styles.dialog}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {view?.title}
          </Text>
          <Text testID="transfer-dialog-text" style={styles.text}>
            {view?.text}
          </Text>
          <View style={styles.actions}>
            {view?.actions.map((action) => (
              <Button
                key={action.testID}
                testID={action.testID}
                textColor={colors.onDialog}
                contentStyle={styles.button}
                onPress={action.onPress}
              >
                {action.label}
              </Button>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The negative right margin of `actions` takes back 16 of the dialog's 24 padding, so the buttons
 * end 8 from its edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.dialog,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: {
    color: colors.onDialog,
    fontSize: 20,
    fontWeight: '500',
    marginBottom: 16,
  },
  text: {
    color: colors.dialogText,
    fontSize: fontSizes.menu,
    lineHeight: 24,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
    marginRight: -16,
  },
  button: {
    minHeight: 48,
  },
});
