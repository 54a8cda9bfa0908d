/*
 * Draws one pressable title-bar control whose face, spoken label and enabled state all follow from
 * the SectionDownload it is given. It holds no state: the parent passes a new value as the
 * download moves on, and the same onPress is called whether the press means start, cancel, remove
 * or retry, so the handler has to decide by the phase. The label and the face switch on that phase
 * separately, so a new phase needs a case in both.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { percentOf, type SectionDownload } from '@/core/services/downloads/download_service';
import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { MaterialIcons } from '@/core/widgets/icons/material_icons';
import { ProgressRing } from '@/core/widgets/progress_ring';

/** The title bar's touch target; the ring inside it is smaller. */
const BOX = 44;
/**
 * Leaves 4 points free on each side of the 44-point box.
 */
const RING = 36;
const RING_THICKNESS = 3;
const ICON_SIZE = sizes.icon;
const BLACK = colors.onPage;
const TRACK_GREY = colors.downloadTrack;
const PROGRESS_BLUE = colors.downloadProgress;
const FAILED_RED = colors.downloadFailed;

export interface DownloadActionProps {
  readonly sectionTitle: string;
  readonly state: SectionDownload;
  readonly onPress: () => void;
}

/** What a screen reader says for the action in each state. */
export function downloadActionLabel(title: string, state: SectionDownload): string {
  // There is no default case: with strict null checks on, the string return type makes the
  // compiler report a phase that is left out.
  switch (state.phase) {
    case 'none':
      return `Download ${title} for offline use`;
    case 'planning':
      return `Checking the size of ${title}`;
    case 'downloading':
      return `Downloading ${title}, ${percentOf(state.received, state.total)} percent. Tap to cancel`;
    case 'kept':
      return `${title} is kept on this device. Tap to remove`;
    case 'failed': {
      // With a total of 0 there is nothing to take a percentage of, so the phrase is dropped and
      // the label reads "stopped." at once. The leading space belongs to the phrase, so neither
      // form gets a doubled or missing space.
      const at = state.total > 0 ? ` at ${percentOf(state.received, state.total)} percent` : '';
      // A stalled download asks whether to try again or to give up what came.
      const tap = state.stalled === true ? 'Tap to retry or cancel' : 'Tap to try again';
      // Only a space follows the message, so it must bring its own closing punctuation.
      return `Download of ${title} stopped${at}. ${state.message} ${tap}`;
    }
  }
}

/**
 * The section screen's title-bar action for keeping the section's videos: a download icon, a
 * ring with the percentage while downloading, a pin once kept, and a stopped ring with a retry
 * arrow after a failure.
 */
export const DownloadAction = memo(function DownloadAction({
  sectionTitle,
  state,
  onPress,
}: DownloadActionProps) {
  // Both working phases are announced as busy, but only planning blocks the press; while
  // downloading, the press has to stay open because it is the way to cancel.
  return (
    <Pressable
      testID="download-action"
      accessibilityRole="button"
      accessibilityLabel={downloadActionLabel(sectionTitle, state)}
      accessibilityState={{ busy: state.phase === 'downloading' || state.phase === 'planning' }}
      disabled={state.phase === 'planning'}
      onPress={onPress}
      hitSlop={4}
      style={styles.box}
    >
      <Face state={state} />
    </Pressable>
  );
});

function Face({ state }: { state: SectionDownload }) {
  switch (state.phase) {
    case 'none':
      return (
        <MaterialIcons testID="download-icon" name="file-download" size={ICON_SIZE} color={BLACK} />
      );
    case 'planning':
      return <ActivityIndicator testID="download-planning" size="small" color={BLACK} />;
    case 'downloading': {
      // Worked out once, so the arc and the number inside it cannot disagree.
      const percent = percentOf(state.received, state.total);
      return (
        <ProgressRing
          testID="download-ring"
          percent={percent}
          size={RING}
          thickness={RING_THICKNESS}
          color={PROGRESS_BLUE}
          trackColor={TRACK_GREY}
        >
          <Text testID="download-percent" style={styles.percent} allowFontScaling={false}>
            {`${percent}%`}
          </Text>
        </ProgressRing>
      );
    }
    case 'kept':
      return (
        <MaterialIcons testID="download-kept" name="offline-pin" size={ICON_SIZE} color={BLACK} />
      );
    case 'failed':
      // The ring stays at the share reached when the download stopped. Unlike the label, it is
      // drawn for a total of 0 too.
      return (
        <ProgressRing
          testID="download-failed"
          percent={percentOf(state.received, state.total)}
          size={RING}
          thickness={RING_THICKNESS}
          color={FAILED_RED}
          trackColor={TRACK_GREY}
        >
          <MaterialIcons name="refresh" size={18} color={FAILED_RED} />
        </ProgressRing>
      );
  }
}

const styles = StyleSheet.create({
  box: {
    width: BOX,
    height: BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: {
    fontSize: fontSizes.caption,
    fontWeight: '500',
    color: BLACK,
  },
});
