/*
 * Turns a list of step names and two numbers into a progress bar with a text row and one dot per
 * step. A pure function first derives the whole display state, clamping its inputs, and the
 * component then only maps that state to styled views. The two inputs are independent: the
 * completed count drives the fill and the finished state, while the index picks the label and the
 * highlighted dot.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { gradients, radii, spacing } from '@/preferences/tokens';

/**
 * The component also builds test IDs from these values, as in `step-dot-current`, so renaming one
 * changes what tests look up.
 */
export type StepDotKind = 'completed' | 'current' | 'upcoming';

export type StepProgressState = {
  /** The current step's index, kept within the list. */
  current: number;
  done: boolean;
  /** Completed steps as a percentage of all steps, at most 100. */
  percentComplete: number;
  /** The part of the track the fill covers, in percent. */
  fillPercent: number;
  stepText: string;
  labelText: string;
  dots: StepDotKind[];
};

/** Fill of a track that is not done never drops below this, so the start still shows. */
const MIN_FILL_PERCENT = 6;

/** What the progress bar shows for these inputs; the texts are the same in both languages. */
export function stepProgressState(steps: readonly string[], completedCount: number, currentStepIndex: number): StepProgressState {
  const count = steps.length;
  // The inner maximum matters for an empty list, where count - 1 is -1: the upper bound becomes 0
  // and the index never turns negative.
  const current = Math.min(Math.max(currentStepIndex, 0), Math.max(count - 1, 0));
  const done = completedCount >= count;
  // An empty list counts as fully complete, which avoids dividing by zero and agrees with `done`,
  // since 0 >= 0.
  const fraction = count > 0 ? Math.min(completedCount / count, 1) : 1;
  // With six steps, none completed gives 6 and one gives about 16.7, so the minimum shows only at
  // the start.
  const fillPercent = done ? 100 : Math.max(fraction * 100, MIN_FILL_PERCENT);
  // The reported percentage comes from the fraction, not from the fill: at 0 of 6 assistive
  // technology is told 0 while the bar shows 6. For the dots, completion is tested before the
  // current index, so a current step that is already completed gets no highlight.
  return {
    current,
    done,
    percentComplete: Math.round(fraction * 100),
    fillPercent,
    stepText: done ? 'All steps complete' : `Step ${current + 1} of ${count}`,
    labelText: done ? 'Ready to submit' : (steps[current] ?? ''),
    dots: steps.map((_label, index) =>
      index < completedCount ? 'completed' : index === current && !done ? 'current' : 'upcoming',
    ),
  };
}

export type StepProgressProps = {
  /** Step labels; not empty. */
  steps: readonly string[];
  /**
   * Counts steps from the start of the list: with 3, the dots at indexes 0 to 2 are completed. It
   * may exceed the number of steps.
   */
  completedCount: number;
  /**
   * Zero-based; a value outside the list is moved to the nearest step.
   */
  currentStepIndex: number;
};

/**
 * Diameter of a dot; its corner radius is half of this, which makes it round.
 */
const DOT = 12;

/** A progress bar over a list of named steps, with one dot per step. */
export function StepProgress({ steps, completedCount, currentStepIndex }: StepProgressProps) {
  const { colors } = useTheme();
  const state = stepProgressState(steps, completedCount, currentStepIndex);

  return (
    <View>
      <View style={styles.topRow}>
        <Text style={[styles.stepText, { color: colors.text }]}>{state.stepText}</Text>
        <Text style={[styles.label, { color: colors.primaryText }]} numberOfLines={1}>
          {state.labelText}
        </Text>
      </View>
      <View
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={state.percentComplete}
        style={[styles.track, { backgroundColor: colors.border }]}
      >
        <LinearGradient
          testID="step-progress-fill"
          colors={gradients.button}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fill, { width: `${state.fillPercent}%` }]}
        />
      </View>
      <View style={styles.dots}>
        {state.dots.map((kind, index) =>
          kind === 'completed' ? (
            <LinearGradient
              key={index}
              testID="step-dot-completed"
              colors={gradients.accent}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.dot}
            />
          ) : (
            <View
              key={index}
              testID={`step-dot-${kind}`}
              style={[
                styles.dot,
                styles.outlinedDot,
                kind === 'current'
                  ? { backgroundColor: colors.primaryMuted, borderColor: colors.primary, transform: [{ scale: 1.15 }] }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            />
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  stepText: { fontSize: 13, fontWeight: '700' },
  label: { flexShrink: 1, fontSize: 13, fontWeight: '700', textAlign: 'right' },
  track: { height: 8, borderRadius: radii.pill, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radii.pill },
  dots: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  outlinedDot: { borderWidth: 1.5 },
});
