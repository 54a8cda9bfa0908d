import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/core/theme/theme';
import type { StoredAttempt } from '@/core/services/attempts/attempt_service';
import { ToolButton } from '@/pages/video/practice/tool_button';
import { lengthText } from './recording_session';

/** "Jan 4, 2027, 10:31 PM": when the attempt was filmed. */
export function attemptDate(recordedAt: number): string {
  return new Date(recordedAt).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export interface AttemptRowProps {
  readonly attempt: StoredAttempt;
  /** Why it cannot be played, once that is known. */
  readonly problem: string | null;
  readonly onCompare: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
}

/** One filmed attempt: its date and length, and what can be done with it. */
export function AttemptRow({ attempt, problem, onCompare, onShare, onDelete }: AttemptRowProps) {
  const date = attemptDate(attempt.recordedAt);
  const length = lengthText(attempt.durationMs);
  return (
    <View testID="attempt-row" role="listitem" style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.date}>{date}</Text>
        <Text testID="attempt-length" style={styles.length}>
          {length}
          {attempt.offsetMs !== 0 || attempt.mirrored ? ' · adjusted' : ''}
        </Text>
        {problem !== null ? (
          <Text testID="attempt-problem" role="alert" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
      </View>
      <ToolButton
        testID="attempt-compare"
        label={`Compare attempt of ${date}`}
        caption="Compare"
        icon="play-arrow"
        disabled={problem !== null}
        onPress={onCompare}
      />
      <ToolButton
        testID="attempt-share"
        label={`Share attempt of ${date}`}
        caption="Share"
        icon="share"
        disabled={problem !== null}
        onPress={onShare}
      />
      <ToolButton
        testID="attempt-delete"
        label={`Delete attempt of ${date}`}
        caption="Delete"
        icon="delete"
        onPress={onDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.downloadTrack,
  },
  text: {
    flex: 1,
    paddingRight: 4,
  },
  date: {
    fontSize: fontSizes.body,
    color: colors.onPage,
  },
  length: {
    fontSize: fontSizes.body,
    color: colors.onPageMuted,
  },
  problem: {
    fontSize: fontSizes.body,
    color: colors.attemptProblem,
  },
});
