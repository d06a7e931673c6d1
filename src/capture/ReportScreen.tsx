/*
 * Puts the report wizard on screen and connects it to navigation, the app language and the video
 * player. `useReportWizard` holds the state and the handlers; `visibleSteps` and `canSubmit` work
 * out from its form which steps to draw and whether sending is possible. Each step gets the whole
 * wizard object, so answers flow back into the same state and the screen draws again from it.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, useCallback } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { AppHeader } from '@/components/AppHeader';
import { SCREEN_PADDING_H, SCREEN_PADDING_TOP, useBottomTabPadding } from '@/components/layout';
import { VideoPlayer } from '@/components/VideoPlayer';
import type { NearbyReportsPanelComponent } from '@/capture/nearbyReportsSlot';
import { ReportStep } from '@/capture/ReportStep';
import { reportTexts } from '@/capture/reportTexts';
import { canSubmit, visibleSteps } from '@/capture/reportWizard';
import { SubmitSection } from '@/capture/SubmitSection';
import { useReportWizard } from '@/capture/useReportWizard';
import { useRememberConfirmedPosition } from '@/location/useRememberConfirmedPosition';
import { useAppLanguage } from '@/preferences/LanguageProvider';

/** The routes of the Report stack that the wizard opens. */
export type ReportFormRoutes = {
  ReportForm: undefined;
  /**
   * The route takes the whole record rather than an id, so the caller must already have the report
   * in hand.
   */
  ReportDetails: { report: ReportRecord };
};

/**
 * The Report tab's first screen: the six steps of a report (media, position, priority, report
 * type, leakage type for a leakage, description) and its submission. `NearbyReports`, when given,
 * stands below the location step.
 */
export function ReportScreen({ NearbyReports }: { NearbyReports?: NearbyReportsPanelComponent } = {}) {
  const { language } = useAppLanguage();
  const t = reportTexts(language);
  const navigation = useNavigation<NavigationProp<ReportFormRoutes>>();
  const bottomPadding = useBottomTabPadding();

  // Memoized so that the wizard gets the same function on each render as long as `navigation`
  // stays the same.
  const openReport = useCallback((report: ReportRecord) => navigation.navigate('ReportDetails', { report }), [navigation]);
  const wizard = useReportWizard(t, openReport);
  // The screen only reads this state; changes go through the wizard. The steps are worked out anew
  // from the form on each render, so picking a leakage adds its step and shifts the description
  // from index 5 to 6.
  const { state } = wizard;
  // The confirmed flag goes along with the position, so the hook can tell a confirmed place from
  // one the user is still choosing.
  useRememberConfirmedPosition(state.form.location, state.form.locationConfirmed);

  return (
    // The whole view shrinks while the keyboard is up, so the description stays in sight.
    <KeyboardAvoidingView behavior="height" style={styles.fill}>
      <ScrollView
        role="main"
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: SCREEN_PADDING_H, paddingTop: SCREEN_PADDING_TOP, paddingBottom: bottomPadding }}
      >
        <AppHeader title={t.headerTitle} subtitle={t.headerSubtitle} />
        {visibleSteps(state.form).map(({ key, index }) => (
          <Fragment key={key}>
            <ReportStep stepKey={key} index={index} wizard={wizard} texts={t} language={language} />
            {key === 'location' && NearbyReports ? (
              <NearbyReports location={state.form.location} confirmed={state.form.locationConfirmed} language={language} />
            ) : null}
          </Fragment>
        ))}
        <SubmitSection
          texts={t}
          canSubmit={canSubmit(state.form)}
          submitting={state.submitting}
          uploadProgress={state.uploadProgress}
          onSubmit={wizard.handleSubmit}
        />
      </ScrollView>
      <VideoPlayer
        visible={state.videoToPlay !== null}
        videoUri={state.videoToPlay?.uri ?? null}
        duration={state.videoToPlay?.duration}
        onClose={wizard.handleVideoPlayerClose}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The outer view has to fill the screen, since the scroll view inside takes its height from it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
