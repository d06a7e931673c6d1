import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type Text, type View } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { AppHeader } from '@/components/AppHeader';
import { SCREEN_PADDING_H, SCREEN_PADDING_TOP, SCREEN_SECTION_GAP, TAB_SCROLL_EXTRA, useBottomTabPadding } from '@/components/layout';
import { VideoPlayer } from '@/components/VideoPlayer';
import type { NearbyReportsPanelComponent } from '@/capture/nearbyReportsSlot';
import { ReportStep } from '@/capture/ReportStep';
import { reportTexts } from '@/capture/reportTexts';
import { canSubmit, visibleSteps } from '@/capture/reportWizard';
import { SubmissionSuccessSheet } from '@/capture/SubmissionSuccessSheet';
import { SubmitSection, UploadProgressPanel } from '@/capture/SubmitSection';
import { useReportWizard } from '@/capture/useReportWizard';
import { useRememberConfirmedPosition } from '@/location/useRememberConfirmedPosition';
import { reportSentSheetClosed } from '@/lib/reportSentMoments';
import { moveFocusTo } from '@/platform/moveFocus';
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

  const openReport = useCallback((report: ReportRecord) => navigation.navigate('ReportDetails', { report }), [navigation]);
  const wizard = useReportWizard(t, openReport, reportSentSheetClosed);
  const { state } = wizard;
  useRememberConfirmedPosition(state.form.location, state.form.locationConfirmed);

  // After an action whose control went away (a step folded, a sheet closed), the focus goes to what
  // comes next: the opened or next step's heading, or the submit button once every answer is given.
  const headings = useRef(new Map<number, Text | null>());
  const submitButton = useRef<View>(null);
  const { focusRequest } = state;
  useEffect(() => {
    if (!focusRequest) return;
    moveFocusTo(focusRequest.target === 'submit' ? submitButton.current : headings.current.get(focusRequest.target));
  }, [focusRequest]);

  // A new form starts at the top.
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (state.resets > 0) scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.resets]);

  // The upload's progress stands above the tab bar; the form keeps room for it below its end.
  const [panelHeight, setPanelHeight] = useState(0);
  const panelBottom = bottomPadding - TAB_SCROLL_EXTRA;

  return (
    // The whole view shrinks while the keyboard is up, so the description stays in sight.
    <KeyboardAvoidingView behavior="height" style={styles.fill}>
      <ScrollView
        ref={scroll}
        role="main"
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: SCREEN_PADDING_H, paddingTop: SCREEN_PADDING_TOP, paddingBottom: bottomPadding + (state.submitting ? panelHeight + SCREEN_SECTION_GAP : 0) }}
      >
        <AppHeader title={t.headerTitle} subtitle={t.headerSubtitle} />
        {visibleSteps(state.form).map(({ key, index }) => (
          <Fragment key={key}>
            <ReportStep
              stepKey={key}
              index={index}
              wizard={wizard}
              texts={t}
              language={language}
              headingRef={(node) => {
                headings.current.set(index, node);
              }}
            />
            {key === 'location' && NearbyReports ? (
              <NearbyReports location={state.form.location} confirmed={state.form.locationConfirmed} language={language} />
            ) : null}
          </Fragment>
        ))}
        <SubmitSection
          texts={t}
          canSubmit={canSubmit(state.form)}
          submitting={state.submitting}
          onSubmit={wizard.handleSubmit}
          buttonRef={submitButton}
        />
      </ScrollView>
      {state.submitting ? (
        <UploadProgressPanel texts={t} uploadProgress={state.uploadProgress} bottom={panelBottom} onHeight={setPanelHeight} />
      ) : null}
      <SubmissionSuccessSheet
        trackingId={wizard.sent ? wizard.sent.report.tracking_id : null}
        notes={wizard.sent?.notes ?? []}
        texts={t}
        onViewReport={() => wizard.closeSuccess(true)}
        onDone={() => wizard.closeSuccess(false)}
      />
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
