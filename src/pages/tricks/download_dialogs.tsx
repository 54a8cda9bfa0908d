import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { formatBytes, type DownloadPlan } from '@/core/services/downloads/download_plan';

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
  readonly onDismiss: () => void;
  readonly onRetry: () => void;
  readonly onNoticeDismiss: () => void;
}

const BLACK = '#000000';

/** The texts of the plan, as the confirmation shows them. */
export function planText(title: string, plan: DownloadPlan): string {
  const count = plan.files.length;
  const videos = `${count} ${count === 1 ? 'video' : 'videos'}`;
  const free =
    plan.freeBytes === null
      ? 'The free space on this device is unknown.'
      : `${formatBytes(plan.freeBytes)} is free on this device.`;
  const have = plan.totalBytes - plan.neededBytes;
  const already = have > 0 ? ` ${formatBytes(have)} of it is already here.` : '';
  return `${title} has ${videos}, ${formatBytes(plan.totalBytes)} in all, to watch without a connection.${already} ${free}`;
}

export function noRoomText(title: string, plan: DownloadPlan): string {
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
  return (
    <Portal>
      <Dialog
        testID="download-dialog"
        visible={dialog !== null}
        onDismiss={onDismiss}
        style={styles.dialog}
      >
        {dialog?.kind === 'confirm' ? (
          <>
            <Dialog.Title style={styles.text}>{`Download ${sectionTitle}?`}</Dialog.Title>
            <Dialog.Content>
              <Text testID="download-dialog-text" style={styles.text}>
                {planText(sectionTitle, dialog.plan)}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={BLACK} onPress={onDismiss}>
                Cancel
              </Button>
              <Button testID="download-confirm" textColor={BLACK} onPress={onConfirm}>
                Download
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
        {dialog?.kind === 'noRoom' ? (
          <>
            <Dialog.Title style={styles.text}>Not enough space</Dialog.Title>
            <Dialog.Content>
              <Text testID="download-dialog-text" style={styles.text}>
                {noRoomText(sectionTitle, dialog.plan)}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button testID="download-refused-ok" textColor={BLACK} onPress={onDismiss}>
                OK
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
        {dialog?.kind === 'remove' ? (
          <>
            <Dialog.Title style={styles.text}>Remove downloads?</Dialog.Title>
            <Dialog.Content>
              <Text testID="download-dialog-text" style={styles.text}>
                {removeText(sectionTitle, dialog.bytes)}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={BLACK} onPress={onDismiss}>
                Cancel
              </Button>
              <Button testID="download-remove" textColor={BLACK} onPress={onRemove}>
                Remove
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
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
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
  },
  text: {
    color: BLACK,
  },
});
