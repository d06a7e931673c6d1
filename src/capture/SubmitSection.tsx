/*
 * Draws the two ends of sending a report: the button that starts it and the panel that shows how
 * far the upload has come. Both are driven wholly by props; the only calculation is
 * uploadFraction, which turns bytes or other units sent into a share that feeds the panel's bar
 * and its spoken value.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { SCREEN_PADDING_H, SCREEN_SECTION_GAP } from '@/components/layout';
import { uploadProgressText, type ReportTexts } from '@/capture/reportTexts';
import type { UploadProgress } from '@/capture/reportWizard';
import { useTheme } from '@/preferences/ThemeProvider';
import { gradients, radii, shadows, spacing } from '@/preferences/tokens';

/**
 * Being unready and being busy are separate: canSubmit disables the button and shows the hint,
 * while submitting only sets its loading state.
 */
export type SubmitSectionProps = {
  texts: ReportTexts;
  canSubmit: boolean;
  submitting: boolean;
  onSubmit: () => void;
  /** The submit button, where the focus goes once every answer is given. */
  buttonRef?: Ref<View>;
};

/** The fraction of the upload sent, 0 to 1. */
export function uploadFraction(progress: UploadProgress | null): number {
  // No progress yet, or a total that is zero or less, counts as nothing sent; dividing by zero
  // would give a width that is not a number.
  if (!progress || progress.total <= 0) return 0;
  // Sent 30 of 120 gives 0.25. The clamp keeps 130 of 120 at 1, so the bar never grows wider than
  // its track.
  return Math.min(1, Math.max(0, progress.sent / progress.total));
}

/** The submit button and its hint while steps are missing. */
export function SubmitSection({ texts: t, canSubmit, submitting, onSubmit, buttonRef }: SubmitSectionProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <PrimaryButton ref={buttonRef} title={t.submitButton} loading={submitting} disabled={!canSubmit} onPress={onSubmit} />
      {!canSubmit ? <Text style={[styles.hint, { color: colors.textSecondary }]}>{t.submitHint}</Text> : null}
    </View>
  );
}

export type UploadProgressPanelProps = {
  texts: ReportTexts;
  uploadProgress: UploadProgress | null;
  /** Distance from the screen's bottom edge: above the floating tab bar. */
  bottom: number;
  /**
   * The panel is positioned absolutely and takes up no room in the layout, so its measured height
   * is reported on each layout event to a caller that needs it.
   */
  onHeight?: (height: number) => void;
};

/**
 * The upload's progress while a submission runs, pinned above the floating tab bar, so that it
 * stays in view wherever the form is scrolled.
 */
export function UploadProgressPanel({ texts: t, uploadProgress, bottom, onHeight }: UploadProgressPanelProps) {
  const { colors } = useTheme();
  const fraction = uploadFraction(uploadProgress);
  const label = uploadProgressText(t, uploadProgress);
  // Rounded for screen readers only, while the bar uses the exact fraction: 249 of 250 is
  // announced as 100 but drawn at 99.6%.
  const percent = Math.round(fraction * 100);
  return (
    <View
      testID="upload-progress-panel"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      style={[styles.panel, shadows.float, { bottom, backgroundColor: colors.card, borderColor: colors.border }]}
    >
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
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginBottom: SCREEN_SECTION_GAP },
  hint: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  panel: {
    position: 'absolute',
    left: SCREEN_PADDING_H,
    right: SCREEN_PADDING_H,
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  track: { height: 8, borderRadius: radii.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill },
  progressText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
