import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { spacing } from '@/preferences/tokens';

import type { ProgressState } from './progress';
import { progressFraction, STAGE_COUNT, stageNumber } from './reportLabels';

export type ProgressTrackProps = {
  progress: ProgressState;
  /** The bar's screen-reader name: "{step}" and "{count}" are replaced. */
  barName: string;
  /** The line under the bar, e.g. "Step 2 of 6". */
  line: string;
};

/** The six-stage bar of a report with its step line: the same on a card and in the details. */
export function ProgressTrack({ progress, barName, line }: ProgressTrackProps) {
  const { colors } = useTheme();
  const step = stageNumber(progress);
  return (
    <View style={styles.box}>
      <View
        style={[styles.track, { backgroundColor: colors.border }]}
        role="progressbar"
        aria-label={barName.replace('{step}', String(step)).replace('{count}', String(STAGE_COUNT))}
        aria-valuemin={0}
        aria-valuemax={STAGE_COUNT}
        aria-valuenow={step}
        testID="report-progress"
      >
        <View style={[styles.fill, { backgroundColor: colors.primary, width: `${progressFraction(progress) * 100}%` }]} />
      </View>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  line: { fontSize: 13, fontWeight: '700' },
});
