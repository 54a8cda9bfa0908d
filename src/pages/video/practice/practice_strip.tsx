import { Platform, ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import type { VideoController } from '@/pages/video/video_controller';
import type { PlayCountdown } from './play_countdown';
import type { PracticeTools } from './practice_tools';
import { TableTool } from './tool_button';
import { practiceToolTable } from './tool_table';
import { usePracticeTable } from './use_practice_table';

export interface PracticeStripProps {
  readonly controller: VideoController;
  readonly tools: PracticeTools;
  /** The player's play/pause with the countdown in front of playing, as the panel's. */
  readonly countdown: PlayCountdown;
  /** Whether the video is open, so the tools that act on it can. */
  readonly ready: boolean;
  /** Whether the player's controls show: hidden, the strip's buttons take no focus. */
  readonly shown: boolean;
  /** A tool was used: the controls stay a while longer. */
  readonly onUsed: () => void;
  /** The strip's play/pause paused the video: the controls stay until the next use. */
  readonly onPaused: () => void;
}

/** Sideways moves over the strip scroll it; the page must not take them (a browser's style). */
const PAN_X_ONLY = (Platform.OS === 'web' ? { touchAction: 'pan-x' } : {}) as ViewStyle;

/**
 * The practice tools over the picture in full screen, shown and hidden with the player's own
 * controls: the panel's table, the tools marked for the strip, drawn as marks alone. It scrolls
 * sideways where the picture is too narrow for all of them.
 */
export function PracticeStrip(props: PracticeStripProps) {
  const { state, actions } = usePracticeTable(
    props.controller,
    props.tools,
    props.countdown,
    props.ready,
  );
  const table = practiceToolTable(state, actions).filter((tool) => tool.inStrip);
  return (
    <ScrollView
      testID="practice-strip"
      horizontal
      style={[styles.strip, PAN_X_ONLY]}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
    >
      {table.map((tool) => (
        <TableTool
          key={tool.testID}
          tool={tool}
          tone="player"
          compact
          focusable={props.shown}
          onUsed={
            tool.group === 'play' && state.playPause.label === 'Pause'
              ? props.onPaused
              : props.onUsed
          }
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexGrow: 0,
  },
  content: {
    alignItems: 'center',
  },
});
