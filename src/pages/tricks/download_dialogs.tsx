/*
 * Shows the messages around keeping a section's videos on the device: a modal whose title, text
 * and buttons follow from `dialog`, and a snackbar with a Retry action that follows from `notice`.
 * The component holds no state of its own. Each of the two is visible while its prop is not null,
 * and presses go out through callbacks, so a message stays until the parent clears the prop. The
 * sentences come from plain functions of a title and a plan or byte count, which can be called
 * without rendering.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal, Snackbar } from 'react-native-paper';

import { colors, fontSizes } from '@/core/theme/theme';
import { formatBytes, type DownloadPlan } from '@/core/services/downloads/download_plan';

/**
 * `kind` decides the payload: a plan for the two answers to a download request, a bare byte count
 * for the removal. The branches below read `plan` or `bytes` only after checking it.
 */
export type DownloadDialog =
  | { readonly kind: 'confirm'; readonly plan: DownloadPlan }
  | { readonly kind: 'noRoom'; readonly plan: DownloadPlan }
  | { readonly kind: 'remove'; readonly bytes: number };

export interface DownloadDialogsProps {
  readonly sectionTitle: string;
  readonly dialog: DownloadDialog | null;
  readonly notice: string | null;
  readonly onConfirm: () => void;
  readonly onRemove: () => void;
  /**
   * Runs for Cancel, for OK, for a tap on the backdrop and for the system's request to close, so
   * it has to suit all three kinds of dialog.
   */
  readonly onDismiss: () => void;
  /**
   * Paper's snackbar runs its action and then its own dismissal, so a press on Retry reaches
   * `onRetry` first and `onNoticeDismiss` right after.
   */
  readonly onRetry: () => void;
  readonly onNoticeDismiss: () => void;
}

const BLACK = colors.onDialog;

/** The texts of the plan, as the confirmation shows them. */
export function planText(title: string, plan: DownloadPlan): string {
  const count = plan.files.length;
  // Exactly one file gives "1 video"; any other count, zero included, takes the plural.
  const videos = `${count} ${count === 1 ? 'video' : 'videos'}`;
  // Null means the free space could not be told and gets its own sentence. Zero is a known amount
  // and is stated like any other.
  const free =
    plan.freeBytes === null
      ? 'The free space on this device is unknown.'
      : `${formatBytes(plan.freeBytes)} is free on this device.`;
  // What need not be fetched again: with 50 MB in all and 20 MB still needed, 30 MB is already
  // here. When the two are equal the sentence is left out, and its leading space with it, so no
  // double space remains.
  const have = plan.totalBytes - plan.neededBytes;
  const already = have > 0 ? ` ${formatBytes(have)} of it is already here.` : '';
  return `${title} has ${videos}, ${formatBytes(plan.totalBytes)} in all, to watch without a connection.${already} ${free}`;
}

export function noRoomText(title: string, plan: DownloadPlan): string {
  // Quotes `neededBytes` and not the total, since files already on the device take no further
  // room. The type lets `freeBytes` be null, and null is written here as zero bytes.
  return `${title} needs ${formatBytes(plan.neededBytes)}, but only ${formatBytes(plan.freeBytes ?? 0)} is free on this device. Free some space and try again.`;
}

export function removeText(title: string, bytes: number): string {
  return `The videos of ${title} (${formatBytes(bytes)}) will be deleted from this device. Your progress stays as it is.`;
}

/** The confirmation before a download, the refusal when it does not fit, and the removal's. */
export function DownloadDialogs({
  sectionTitle,
  dialog,
  notice,
  onConfirm,
  onRemove,
  onDismiss,
  onRetry,
  onNoticeDismiss,
}: DownloadDialogsProps) {
  // These empty values stand while `dialog` is null, when the modal is not visible.
  let title = '';
  let text = '';
  // The test IDs double as React keys, so they must differ within one list. Two kinds can share
  // the Cancel ID because one list is built per render.
  let actions: { label: string; testID: string; onPress: () => void }[] = [];
  if (dialog?.kind === 'confirm') {
    title = `Download ${sectionTitle}?`;
    text = planText(sectionTitle, dialog.plan);
    actions = [
      { label: 'Cancel', testID: 'download-dialog-cancel', onPress: onDismiss },
      { label: 'Download', testID: 'download-confirm', onPress: onConfirm },
    ];
  } else if (dialog?.kind === 'noRoom') {
    title = 'Not enough space';
    text = noRoomText(sectionTitle, dialog.plan);
    actions = [{ label: 'OK', testID: 'download-refused-ok', onPress: onDismiss }];
  } else if (dialog?.kind === 'remove') {
    title = 'Remove downloads?';
    text = removeText(sectionTitle, dialog.bytes);
    actions = [
      { label: 'Cancel', testID: 'download-dialog-cancel', onPress: onDismiss },
      { label: 'Remove', testID: 'download-remove', onPress: onRemove },
    ];
  }
  // Modal and snackbar both stay in the tree and are switched by `visible`. The snackbar goes
  // through Paper's Portal, so it is drawn at the portal host above this screen and not where it
  // is written.
  return (
    <>
      {/* The toolkit's own modal: it lies over the whole window on every platform, the
          browser's included, and the system back closes it. */}
      <Modal
        visible={dialog !== null}
        transparent
        animationType="fade"
        onRequestClose={onDismiss}
        statusBarTranslucent
      >
        <View style={styles.backdrop}>
          {/* A tap beside the dialog closes it. For assistive technology and the keyboard
              the dialog's own Cancel or OK does: the backdrop is no control of its own. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          <View
            testID="download-dialog"
            role="dialog"
            aria-modal
            aria-label={title}
            accessibilityViewIsModal
            style={styles.dialog}
          >
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text testID="download-dialog-text" style={styles.text}>
              {text}
            </Text>
            <View style={styles.actions}>
              {actions.map((action) => (
                <Button
                  key={action.testID}
                  testID={action.testID}
                  textColor={BLACK}
                  onPress={action.onPress}
                >
                  {action.label}
                </Button>
              ))}
            </View>
          </View>
        </View>
      </Modal>
      <Portal>
        <Snackbar
          testID="download-notice"
          visible={notice !== null}
          onDismiss={onNoticeDismiss}
          duration={6000}
          action={{ label: 'Retry', onPress: onRetry }}
        >
          {notice ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}

/**
 * The backdrop's padding and the width limit work together: a window 360 wide leaves the dialog
 * 360 - 2 × 24 = 312, and from 448 up it stays at 400. The action row's margin of -16 against the
 * dialog's padding of 24 puts the buttons 8 from the right edge, the same as the bottom padding.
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
    color: BLACK,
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
});
