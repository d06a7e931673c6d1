/*
 * Draws the end of the report form: the submit button, a hint while the form is incomplete, and a
 * progress bar while a submission runs. The upload's byte counts become one clamped fraction, from
 * which both the bar's width and the percentage for screen readers are taken.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { uploadProgressText, type ReportTexts } from '@/capture/reportTexts';
import type { UploadProgress } from '@/capture/reportWizard';
import { useTheme } from '@/preferences/ThemeProvider';
import { gradients, radii, spacing } from '@/preferences/tokens';

/**
 * `canSubmit` and `submitting` are separate: the first controls the button and the hint, the
 * second the spinner and the bar. `uploadProgress` may be null during a submission, and the bar
 * then stands at 0.
 */
export type SubmitSectionProps = {
  texts: ReportTexts;
  canSubmit: boolean;
  submitting: boolean;
  uploadProgress: UploadProgress | null;
  onSubmit: () => void;
};

/** The fraction of the upload sent, 0 to 1. */
export function uploadFraction(progress: UploadProgress | null): number {
  // A total of 0 would make the division below yield NaN or Infinity, neither of which is a usable
  // width.
  if (!progress || progress.total <= 0) return 0;
  // Keeps the bar within its track when the counts disagree: 5 sent of 4 gives 1.25, which is cut
  // to 1.
  return Math.min(1, Math.max(0, progress.sent / progress.total));
}

/** The submit button, its hint while steps are missing, and the upload's progress while a submission runs. */
export function SubmitSection({ texts: t, canSubmit, submitting, uploadProgress, onSubmit }: SubmitSectionProps) {
  const { colors } = useTheme();
  const fraction = uploadFraction(uploadProgress);
  const label = uploadProgressText(t, uploadProgress);
  // Rounded for the accessibility values only. With 1 of 3 sent they say 33, while the bar is
  // drawn at the unrounded 33.3%.
  const percent = Math.round(fraction * 100);
  return (
    <View style={styles.section}>
      <PrimaryButton title={t.submitButton} loading={submitting} disabled={!canSubmit} onPress={onSubmit} />
      {!canSubmit ? <Text style={[styles.hint, { color: colors.textSecondary }]}>{t.submitHint}</Text> : null}
      {submitting ? (
        <View style={styles.progress}>
          <View
            accessible
            role="progressbar"
            accessibilityLabel={t.uploadLabel}
            aria-label={t.uploadLabel}
            accessibilityValue={{ min: 0, max: 100, now: percent, text: label }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={label}
            style={[styles.track, { backgroundColor: colors.border }]}
          >
            <LinearGradient
              colors={gradients.button}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={[styles.fill, { width: `${fraction * 100}%` }]}
            />
          </View>
          <Text role="status" style={[styles.progressText, { color: colors.textSecondary }]}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track hides what overflows, so the fill keeps to its rounded ends at any width.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginBottom: SCREEN_SECTION_GAP },
  hint: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  progress: { gap: spacing.xs },
  track: { height: 8, borderRadius: radii.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill },
  progressText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
