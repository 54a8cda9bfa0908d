/*
 * Draws one filmed attempt as a list row and turns its stored values into words. The row keeps no
 * state: the attempt, the reason it cannot be played and the three actions come in as props, so
 * the owner of the list decides what a press does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/core/theme/theme';
import type { StoredAttempt } from '@/core/services/attempts/attempt_service';
import { ToolButton } from '@/pages/video/practice/tool_button';
import { lengthText } from './recording_session';

/** "Jan 4, 2027, 10:31 PM": when the attempt was filmed. */
export function attemptDate(recordedAt: number): string {
  // The language is fixed to en-US, but the time zone is the device's, so the same `recordedAt`
  // can read as another hour or day elsewhere.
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
  // Worked out once, then shown and also put into each button's label, so a screen reader can tell
  // the rows' buttons apart. Minutes are its finest unit: two attempts filmed within one minute
  // read the same.
  const date = attemptDate(attempt.recordedAt);
  const length = lengthText(attempt.durationMs);
  // An `offsetMs` of 0 without a mirror shows the bare length; an offset of 200, or a mirror
  // alone, adds "adjusted".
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
      {(
        [
          ['compare', 'Compare', 'play-arrow', onCompare, problem !== null],
          ['share', 'Share', 'share', onShare, problem !== null],
          // A damaged attempt can still be deleted.
          ['delete', 'Delete', 'delete', onDelete, false],
        ] as const
      ).map(([action, caption, icon, onPress, disabled]) => (
        <ToolButton
          key={action}
          testID={`attempt-${action}`}
          label={`${caption} attempt of ${date}`}
          caption={caption}
          icon={icon}
          disabled={disabled}
          onPress={onPress}
        />
      ))}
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
