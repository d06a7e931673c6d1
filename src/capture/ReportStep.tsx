/*
 * Draws one step of the report wizard, either as a one-line summary or as a card with the input
 * for its answer. It keeps no state of its own: answers are read from the wizard's form, inputs
 * pass changes to the wizard's handlers, and the new state comes back through the props. The
 * helpers of reportWizard decide whether the step is expanded, how it is summed up and whether it
 * is locked, so this code only maps those decisions to components.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SelectDropdown } from '@/components';
import type { IconName } from '@/components/iconName';
import { PrimaryButton } from '@/components/PrimaryButton';
import { DescriptionCounter } from '@/capture/DescriptionCounter';
import { ImagePicker } from '@/capture/ImagePicker';
import { MediaThumbnail } from '@/capture/MediaThumbnail';
import { leakageTypeOptions, priorityOptions, reportTypeOptions, type ReportTexts } from '@/capture/reportTexts';
import { StepCard } from '@/capture/StepCard';
import { StepSummaryRow } from '@/capture/StepSummaryRow';
import type { ReportWizard } from '@/capture/useReportWizard';
import {
  descriptionTitle,
  isStepExpanded,
  lockText,
  stepSummary,
  type StepKey,
} from '@/capture/reportWizard';
import { coordinateText } from '@/location/coordinates';
import { LocationPicker } from '@/location/LocationPicker';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing, typography } from '@/preferences/tokens';

/**
 * Typed as a full Record, so a new step key does not compile until it has an icon. The icon shows
 * only in the collapsed row, and a check mark replaces it once the step is done.
 */
const STEP_ICONS: Record<StepKey, IconName> = {
  media: 'photo-camera',
  location: 'place',
  priority: 'flag',
  reportType: 'category',
  leakageType: 'water-drop',
  description: 'edit',
};

/**
 * Sets both the input's numberOfLines and its minimum height in the styles, which keeps the two in
 * step.
 */
const DESCRIPTION_LINES = 4;

/**
 * The index and stepKey must describe the same step: expanding and opening go by index, while the
 * content goes by key. A mismatched pair would show one step and open another.
 */
export type ReportStepProps = {
  stepKey: StepKey;
  index: number;
  wizard: ReportWizard;
  texts: ReportTexts;
  language: LanguageCode;
  /** The expanded step's heading, where the focus goes when the step is the next thing to do. */
  headingRef?: Ref<Text>;
};

/** One step of the wizard: expanded as its card, or collapsed as its summary row. */
export function ReportStep({ stepKey, index, wizard, texts: t, language, headingRef }: ReportStepProps) {
  // Must stay above the early return for collapsed steps, because React needs the same hooks on
  // every render.
  const { colors } = useTheme();
  const { state } = wizard;
  const { form } = state;

  if (!isStepExpanded(state, index)) {
    const summary = stepSummary(form, stepKey, t, language);
    // Null for the other steps and while no media is chosen, which leaves the end of the row
    // empty.
    const thumbnail = stepKey === 'media' && form.media ? <MediaThumbnail media={form.media} /> : null;
    return (
      <StepSummaryRow
        icon={STEP_ICONS[stepKey]}
        text={summary.text}
        done={summary.done}
        onPress={() => wizard.openStep(index)}
        trailing={thumbnail}
      />
    );
  }

  // Null means unlocked. StepCard tests whether the text is truthy, so a lock text must not be
  // empty if both are to agree.
  const lockedText = lockText(form, stepKey, t);
  const locked = lockedText !== null;
  // Without a default case, a new step key needs its own card here as well as an icon.
  switch (stepKey) {
    case 'media':
      // Gets no lock text, so the picker is available whatever else is missing.
      return (
        <StepCard title={t.step1Title} help={t.step1Help} headingRef={headingRef}>
          <ImagePicker language={language} image={form.media} onImageSelected={wizard.handleImageSelected} onVideoPlay={wizard.handleVideoPlay} />
        </StepCard>
      );
    case 'location':
      // While locked, only the help text gives way to the note: the picker stays in view but
      // disabled. It watches for a better fix until the location is confirmed. The box below
      // appears once there is a location, and its button goes away after confirming.
      return (
        <StepCard title={t.step2Title} help={t.step2Help} lockedText={lockedText} greyTitleWhenLocked lockReplaces="help" headingRef={headingRef}>
          <LocationPicker
            location={form.location}
            onLocationSelected={wizard.handleLocationSelected}
            disabled={locked}
            language={language}
            watchForBetterFix={!form.locationConfirmed}
          />
          {form.location ? (
            <View style={[styles.infoBox, { backgroundColor: colors.primaryMuted, borderColor: colors.primary }]}>
              {!form.locationConfirmed ? (
                <PrimaryButton title={t.confirmLocation} variant="primary" onPress={wizard.confirmLocation} />
              ) : null}
              {state.updatingLocationDetails ? (
                <Text role="status" style={[styles.infoText, { color: colors.textSecondary }]}>
                  {t.locationUpdating}
                </Text>
              ) : null}
              {/* Only a place's name: without one (always in the browser) it is the coordinate text, already under the map. */}
              {form.locationName && form.locationName !== coordinateText(form.location.latitude, form.location.longitude) ? (
                <Text style={[styles.locationName, { color: colors.text }]}>{form.locationName}</Text>
              ) : null}
            </View>
          ) : null}
        </StepCard>
      );
    case 'priority':
      // The lock note replaces the content by default, so the dropdown is not rendered at all
      // until the step is unlocked.
      return (
        <StepCard title={t.step3Title} help={t.step3Help} lockedText={lockedText} greyTitleWhenLocked headingRef={headingRef}>
          <SelectDropdown
            placeholder={t.step3Placeholder}
            sheetTitle={t.step3SheetTitle}
            value={form.priority}
            options={priorityOptions(language)}
            onSelect={wizard.setPriority}
          />
        </StepCard>
      );
    case 'reportType':
      return (
        <StepCard title={t.step4Title} help={t.step4Help} lockedText={lockedText} headingRef={headingRef}>
          <SelectDropdown
            placeholder={t.step4Placeholder}
            sheetTitle={t.step4SheetTitle}
            value={form.reportType}
            options={reportTypeOptions(language)}
            onSelect={wizard.handleReportTypeSelect}
          />
        </StepCard>
      );
    case 'leakageType':
      // Whether this step applies to the chosen report type is not checked here; the card is drawn
      // for whoever asks for it.
      return (
        <StepCard title={t.step5Title} help={t.step5Help} lockedText={lockedText} headingRef={headingRef}>
          <SelectDropdown
            placeholder={t.step5Placeholder}
            sheetTitle={t.step5SheetTitle}
            value={form.leakageType}
            options={leakageTypeOptions(language)}
            onSelect={wizard.setLeakageType}
          />
        </StepCard>
      );
    case 'description': {
      // Serves as both the heading and the input's accessibility label, so the field is announced,
      // and found by tests, under the title on show.
      const title = descriptionTitle(form, t);
      // The leakage wording also covers a report type not chosen yet, since only 'non_leakage'
      // switches it.
      const placeholder = form.reportType === 'non_leakage' ? t.descriptionPlaceholderNonLeakage : t.descriptionPlaceholder;
      return (
        <StepCard title={title} headingRef={headingRef}>
          <TextInput
            accessibilityLabel={title}
            multiline
            numberOfLines={DESCRIPTION_LINES}
            textAlignVertical="top"
            value={form.description}
            onChangeText={wizard.setDescription}
            placeholder={placeholder}
            placeholderTextColor={colors.textSecondary}
            style={[styles.description, { color: colors.text, backgroundColor: colors.surface, borderColor: colors.border }]}
          />
          <DescriptionCounter description={form.description} texts={t} />
        </StepCard>
      );
    }
  }
}

/**
 * The description's minimum height is its lines plus the padding above and below. If the line
 * height were 24 and the padding 12, that would be 4 * 24 + 2 * 12 = 120.
 */
const styles = StyleSheet.create({
  infoBox: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  infoText: { ...typography.caption },
  locationName: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  description: {
    ...typography.body,
    minHeight: DESCRIPTION_LINES * typography.body.lineHeight + 2 * spacing.md,
    borderWidth: 1.5,
    borderRadius: radii.md,
    padding: spacing.md,
  },
});
