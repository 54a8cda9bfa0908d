/*
 * Renders what the section screen says about a download: one dialog for a question or refusal, and
 * a snackbar for a short notice. It holds no state; the parent passes the dialog and the notice,
 * and each press goes back through a callback, after which the parent has to change those props
 * for anything to close. The text functions turn byte counts into sentences, and `DownloadDialogs`
 * picks title, text and buttons by the dialog's `kind`.
 */
import { Portal, Snackbar } from 'react-native-paper';

import { formatBytes, type DownloadPlan } from '@/core/services/downloads/download_plan';
import { DialogFrame, type DialogAction } from '@/core/widgets/dialog_frame';

/**
 * `kind` decides which figures come along, so the fields of one case can be read only after its
 * kind was checked.
 */
export type DownloadDialog =
  | { readonly kind: 'confirm'; readonly plan: DownloadPlan }
  | { readonly kind: 'noRoom'; readonly plan: DownloadPlan }
  | { readonly kind: 'remove'; readonly bytes: number }
  /** A tap on the ring while the section downloads: keep on, or cancel? */
  | { readonly kind: 'cancel'; readonly received: number; readonly total: number }
  /** A tap on the ring of a download that stalled: try again, or cancel? */
  | { readonly kind: 'stalled'; readonly received: number };

export interface DownloadDialogsProps {
  readonly sectionTitle: string;
  readonly dialog: DownloadDialog | null;
  readonly notice: string | null;
  readonly onConfirm: () => void;
  readonly onRemove: () => void;
  /** Stops the download under way (or stalled) and deletes what came of it. */
  readonly onCancelDownload: () => void;
  /**
   * Also called by the buttons that change nothing, such as "OK" and "Keep downloading", so it
   * must only close the dialog and leave the download alone.
   */
  readonly onDismiss: () => void;
  readonly onRetry: () => void;
  readonly onNoticeDismiss: () => void;
}

/** The texts of the plan, as the confirmation shows them. */
export function planText(title: string, plan: DownloadPlan): string {
  const count = plan.files.length;
  const videos = `${count} ${count === 1 ? 'video' : 'videos'}`;
  const free =
    plan.freeBytes === null
      ? 'The free space on this device is unknown.'
      : `${formatBytes(plan.freeBytes)} is free on this device.`;
  // With 36,000 bytes in all and 33,000 still needed, `have` is 3,000 and the extra sentence
  // appears; with nothing fetched yet it is 0 and the sentence is left out. `already` brings its
  // own leading space, so no double space remains.
  const have = plan.totalBytes - plan.neededBytes;
  const already = have > 0 ? ` ${formatBytes(have)} of it is already here.` : '';
  return `${title} has ${videos}, ${formatBytes(plan.totalBytes)} in all, to watch without a connection.${already} ${free}`;
}

export function noRoomText(title: string, plan: DownloadPlan): string {
  return `${title} needs ${formatBytes(plan.neededBytes)}, but only ${formatBytes(plan.freeBytes ?? 0)} is free on this device. Free some space and try again.`;
}

export function cancelText(title: string, received: number, total: number): string {
  return `${formatBytes(received)} of ${formatBytes(total)} of ${title} has arrived. Cancelling stops the download and deletes what has arrived.`;
}

/**
 * With nothing received the middle sentence is dropped, so the text never says that zero bytes
 * have arrived.
 */
export function stalledText(title: string, received: number): string {
  const came = received > 0 ? ` ${formatBytes(received)} of it has arrived.` : '';
  return `The video host stopped answering while ${title} was downloading.${came} Try again, or cancel the download and delete what has arrived.`;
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
  onCancelDownload,
  onDismiss,
  onRetry,
  onNoticeDismiss,
}: DownloadDialogsProps) {
  // These stand when `dialog` is null: the frame is still rendered, only with `visible` false.
  let title = '';
  let text = '';
  let actions: DialogAction[] = [];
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
  } else if (dialog?.kind === 'cancel') {
    title = 'Cancel the download?';
    text = cancelText(sectionTitle, dialog.received, dialog.total);
    actions = [
      { label: 'Keep downloading', testID: 'download-keep-going', onPress: onDismiss },
      { label: 'Cancel download', testID: 'download-stop', onPress: onCancelDownload },
    ];
  } else if (dialog?.kind === 'stalled') {
    title = 'Download stalled';
    text = stalledText(sectionTitle, dialog.received);
    // Neither button here dismisses: closing the dialog without a choice is left to the frame's
    // own `onDismiss` below.
    actions = [
      { label: 'Cancel download', testID: 'download-stop', onPress: onCancelDownload },
      { label: 'Retry', testID: 'download-stalled-retry', onPress: onRetry },
    ];
  } else if (dialog?.kind === 'remove') {
    title = 'Remove downloads?';
    text = removeText(sectionTitle, dialog.bytes);
    actions = [
      { label: 'Cancel', testID: 'download-dialog-cancel', onPress: onDismiss },
      { label: 'Remove', testID: 'download-remove', onPress: onRemove },
    ];
  }
  // The two parts show independently, each hidden by a null. The snackbar asks to be dismissed
  // after 6,000 ms, but goes away only when the parent sets `notice` to null.
  return (
    <>
      <DialogFrame
        visible={dialog !== null}
        testID="download-dialog"
        title={title}
        text={text}
        actions={actions}
        onDismiss={onDismiss}
      />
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
