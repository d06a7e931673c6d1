import '@/capture/reportScreenStandIns.testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService, type WaterProblemReport } from '@/backend/apiService';
import type { UploadProgressHandler } from '@/backend/mediaUpload';
import { normalizeReport, type ReportRecord } from '@/backend/reportRecords';
import { clearReportDraft, saveReportDraftImage } from '@/capture/reportDraft';
import { releaseFormMedia } from '@/capture/formMedia';
import {
  addMedia,
  deferred,
  DETAILS,
  fillLeakageReport,
  lastAlert,
  leaveSuccess,
  successSheet,
  PHOTO,
  pick,
  press,
  resetWizardMocks,
  showWizard,
  submitButton,
} from '@/capture/ReportScreen.testing';
import { getLocationDetails, getLocationName, type LocationDetails } from '@/location/locationService';
import { onReportSentSheetClosed } from '@/lib/reportSentMoments';
import { showAlert } from '@/platform/alert';
import { copyText } from '@/platform/clipboard';
import { moveFocusTo } from '@/platform/moveFocus';
import { log } from '@/platform/log';
import type { LanguageCode } from '@/preferences/language';

// Empties the recorded calls, which the `mock.calls[0][0]` reads below rely on: index 0 must be
// this test's own first submission. `submitWaterProblem` gets no usual answer there, so a test
// that sends sets one itself.
beforeEach(resetWizardMocks);

describe('ReportScreen', () => {
  it.each<LanguageCode>(['en', 'sw'])('opens at the media step with the other steps as summary rows (%s)', async (language) => {
    const t = await showWizard(language);
    expect(screen.getByText(t.headerTitle)).toBeTruthy();
    expect(screen.getByText(t.headerSubtitle)).toBeTruthy();
    expect(screen.getByRole('heading', { name: t.step1Title })).toBeTruthy();
    expect(screen.getByText(t.step1Help)).toBeTruthy();
    // An open step has its title as a heading, a folded one as a button, so the role alone tells
    // the two states apart.
    for (const title of [t.step2Title, t.step3Title, t.step4Title, t.descriptionTitleWithoutLeakage]) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    // The kind of leak is asked only once the report type is a leak; until then the description
    // uses its title without that step.
    expect(screen.queryByText(t.step5Title)).toBeNull();
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(t.submitHint)).toBeTruthy();
  });

  it('shows a locked step opened from its row with its lock text, and leaves the picker disabled', async () => {
    const t = await showWizard();
    // No media has been added yet, which is what locks this step.
    await press(t.step2Title);
    expect(screen.getByRole('heading', { name: t.step2Title })).toBeTruthy();
    expect(screen.getByText(t.lockedNeedsMedia)).toBeTruthy();
    expect(screen.queryByText(t.step2Help)).toBeNull();
    // The picker is drawn even while locked, but its positions cannot be chosen.
    expect(screen.getByRole('button', { name: 'Position 1' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The media step stays expanded beside it, as the current step.
    expect(screen.getByRole('heading', { name: t.step1Title })).toBeTruthy();

    // Opening another step folds the one opened before.
    await press(t.step3Title);
    // Step 2 is a button again, so the lock text found next belongs to step 3. `getByText` throws
    // on two matches, which also shows that step 2 no longer displays it.
    expect(screen.getByRole('button', { name: t.step2Title })).toBeTruthy();
    expect(screen.getByText(t.lockedNeedsMedia)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.step3Placeholder })).toBeNull();
  });

  it.each<LanguageCode>(['en', 'sw'])('sends a whole leakage report and opens it from the success alert (%s)', async (language) => {
    const t = await showWizard(language);
    // Holds the submission open, so the busy button and the upload progress can be checked between
    // the press and the answer.
    const answer = deferred<ReportRecord>();
    let progress: UploadProgressHandler | undefined;
    jest.mocked(ApiService.submitWaterProblem).mockImplementation((_report, onProgress) => {
      // Keeps the screen's own progress callback, which the test later calls in place of a real
      // upload.
      progress = onProgress;
      return answer.promise;
    });

    await addMedia(PHOTO);
    // The photo goes into the draft as soon as it is added, long before anything is sent.
    expect(saveReportDraftImage).toHaveBeenCalledWith(PHOTO);
    expect(screen.getByRole('heading', { name: t.step2Title })).toBeTruthy();
    expect(screen.getByText(t.step2Help)).toBeTruthy();
    await press('Position 1');
    expect(screen.getByText(DETAILS.fullAddress)).toBeTruthy();
    await press(t.confirmLocation);
    expect(screen.getByRole('button', { name: t.locationSummary })).toBeTruthy();

    await press(t.step3Placeholder);
    expect(screen.getByText(t.step3SheetTitle)).toBeTruthy();
    // Labels and sent values differ: High is sent as 'urgent', and Burst pipe further down as
    // 'pipe_burst'.
    await pick(language === 'sw' ? /^Juu/ : /^High/);
    expect(screen.getByRole('button', { name: `${t.prioritySummary}${language === 'sw' ? 'Juu' : 'High'}` })).toBeTruthy();
    await press(t.step4Placeholder);
    // Anchored at both ends, so an option that merely begins with the same word does not match.
    await pick(new RegExp(`^${language === 'sw' ? 'Uvujaji' : 'Leak'}$`));
    expect(screen.getByRole('button', { name: language === 'sw' ? 'Aina ya ripoti: Uvujaji' : 'Report type: Leak' })).toBeTruthy();
    await press(t.step5Placeholder);
    await pick(new RegExp(`^${language === 'sw' ? 'Bomba limepasuka' : 'Burst pipe'}`));
    expect(screen.getByRole('button', { name: language === 'sw' ? 'Aina ya uvujaji: Bomba limepasuka' : 'Type of leak: Burst pipe' })).toBeTruthy();

    expect(screen.getByRole('heading', { name: t.descriptionTitle })).toBeTruthy();
    // The spaces at both ends are deliberate: the report below must carry the text without them.
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), '  Water is pouring out of the main  ');
    expect(screen.queryByText(t.submitHint)).toBeNull();
    await press(t.submitButton);

    const report: WaterProblemReport = jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0];
    // A partial match: further fields of the report, such as its timestamp, are not compared.
    expect(report).toMatchObject({
      description: 'Water is pouring out of the main',
      location: { latitude: -6.7924, longitude: 39.2083 },
      address: DETAILS.fullAddress,
      regionName: 'Dar es Salaam',
      districtName: 'Ilala',
      image: PHOTO,
      priority: 'urgent',
      reportType: 'leakage',
      leakageType: 'pipe_burst',
    });
    expect(submitButton(t).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText(t.uploadPreparing)).toBeTruthy();
    // 300 * 1024 of 2 * 1048576 bytes is 14.6 percent, which the bar reports as 15; the same
    // numbers read 300 KB and 2.0 MB in the text.
    await act(async () => progress?.(300 * 1024, 1048576 * 2));
    expect(screen.getByText(t.uploadProgress.replace('{sent}', '300 KB').replace('{total}', '2.0 MB'))).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 15 });

    // Resolved inside `act` so that the screen has handled the answer before the sheet is looked
    // for.
    await act(async () => answer.resolve(normalizeReport({ id: 7, tracking_id: 'ANON-AB12CD34' })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(successSheet(t)).toEqual({ trackingId: 'ANON-AB12CD34', notes: [] });
    expect(screen.getByText(t.successText)).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    // Until the button is pressed the form keeps its values.
    expect(screen.getByRole('button', { name: `${t.prioritySummary}${language === 'sw' ? 'Juu' : 'High'}` })).toBeTruthy();
    // A successful answer alone does not clear the draft; that happens on leaving the sheet.
    expect(clearReportDraft).not.toHaveBeenCalled();

    expect(releaseFormMedia).not.toHaveBeenCalled();

    await leaveSuccess(t);
    expect(clearReportDraft).toHaveBeenCalledTimes(1);
    // The form's copy of the media goes with the form (unless the sent entry still names it).
    await waitFor(() => expect(releaseFormMedia).toHaveBeenCalledWith(PHOTO));
    await screen.findByText('Details of ANON-AB12CD34');
  });

  it('renumbers the description for a non-leakage report and sends no leakage type', async () => {
    const t = await showWizard();
    // This answer has no tracking number: the sheet must then read 'Pending' and offer nothing to
    // copy.
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 8 }));
    await fillLeakageReport(t, 'Other problem');
    expect(screen.queryByText(t.step5Title)).toBeNull();
    // Without the question about the kind of leak, the description moves up and takes number 5.
    expect(screen.getByRole('heading', { name: 'Step 5: Description' })).toBeTruthy();
    const field = screen.getByLabelText('Step 5: Description');
    expect(field.props.placeholder).toBe(t.descriptionPlaceholderNonLeakage);
    fireEvent.changeText(field, 'No water since Monday');
    await press(t.submitButton);
    // The leakage type is sent as an explicit null rather than left out.
    expect(jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0]).toMatchObject({ reportType: 'non_leakage', leakageType: null });
    expect(successSheet(t).trackingId).toBe('Pending');
    expect(screen.queryByRole('button', { name: t.copyTrackingNumber })).toBeNull();
  });

  it.each<LanguageCode>(['en', 'sw'])('says in the success alert when the report went without the phone\'s history code (%s)', async (language) => {
    const t = await showWizard(language);
    // Plays the service's part: it reports the missing history code through the third argument
    // before it answers. If the screen passed no callback, the optional call would do nothing and
    // the check of the notes would fail.
    jest.mocked(ApiService.submitWaterProblem).mockImplementation(async (_report, _onProgress, submission) => {
      submission.onSentWithoutHistoryCode?.();
      return normalizeReport({ id: 9, tracking_id: 'ANON-AB12CD34' });
    });
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Pipe burst');
    await press(t.submitButton);
    expect(successSheet(t)).toEqual({ trackingId: 'ANON-AB12CD34', notes: [t.sentWithoutHistoryCode] });
  });

  // Each row holds a name, the rejection and the expected alert text. The first two carry the same
  // English message but expect different texts, so the name 'ApiError' with status 422 makes the
  // difference, not the message. Running in Kiswahili makes any English reason that slips through
  // visible.
  it.each<[string, unknown, string]>([
    ['a failure of no known kind, in the general Kiswahili text', new Error('Description must be at most 2000 characters'), 'Ripoti haikuweza kutumwa. Jaribu tena baada ya muda mfupi.'],
    [
      'a refusal, in the general Kiswahili text: the backend\'s reason is English',
      Object.assign(new Error('Description must be at most 2000 characters'), { name: 'ApiError', status: 422 }),
      'Ripoti haikukubaliwa. Angalia majibu yako na picha au video, kisha tuma tena.',
    ],
    ['a failed upload of no known kind, never in English', new Error('[ReportService] Anonymous media upload failed: Server error'), 'Ripoti haikuweza kutumwa. Jaribu tena baada ya muda mfupi.'],
    ['a failure without text', new Error(''), 'Ripoti haikuweza kutumwa. Jaribu tena baada ya muda mfupi.'],
  ])('keeps the form and the draft after %s, and sends again', async (_name, failure, message) => {
    const t = await showWizard('sw');
    // Rejects one call only; the second attempt gets its own answer further down.
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(failure);
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Bomba limepasuka');
    await press(t.submitButton);

    // Undefined buttons mean that the alert is opened with a title and a message alone.
    expect(lastAlert()).toEqual({ title: t.submitError, message, buttons: undefined });
    expect(clearReportDraft).not.toHaveBeenCalled();
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe('Bomba limepasuka');
    expect(screen.getByRole('button', { name: 'Kipaumbele: Juu' })).toBeTruthy();
    // The button must come out of its busy state after a failure, or the second attempt could not
    // be made.
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: false, busy: false });

    jest.mocked(ApiService.submitWaterProblem).mockResolvedValueOnce(normalizeReport({ id: 9, tracking_id: 'ANON-ZZ99ZZ99' }));
    await press(t.submitButton);
    expect(ApiService.submitWaterProblem).toHaveBeenCalledTimes(2);
    // Index 1 is the second submission and index 0 the first. The timestamp is blanked in both
    // because it may differ between attempts; all else must be equal.
    const [again, first] = [1, 0].map((i) => ({ ...jest.mocked(ApiService.submitWaterProblem).mock.calls[i][0], timestamp: null }));
    expect(again).toEqual(first);
    expect(successSheet(t).trackingId).toBe('ANON-ZZ99ZZ99');
  });

  it('asks for a new confirmation after the pin moves, and the hint comes back', async () => {
    const t = await showWizard();
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Leak');
    expect(screen.queryByText(t.submitHint)).toBeNull();

    // Opens the confirmed step again from its summary row.
    await press(t.locationSummary);
    await press('Position 2');
    // Moving the pin withdraws the confirmation. The other answers are still there, yet sending
    // stays blocked until the new position is confirmed.
    expect(screen.getByRole('button', { name: t.confirmLocation })).toBeTruthy();
    expect(screen.getByText(t.submitHint)).toBeTruthy();
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('keeps a description of spaces from being sent', async () => {
    const t = await showWizard();
    // All other steps are answered, so the blank description is the only thing that can hold the
    // button back.
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), '    ');
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('shows only the place name of the position held when an older lookup answers last', async () => {
    // The order under test: position 1 asks, position 2 asks and is answered, then the answers for
    // position 1 arrive.
    const t = await showWizard();
    const first = deferred<string>();
    const firstDetails = deferred<LocationDetails>();
    // The first position's lookups answer only when the test says so; the second's at once.
    const isFirst = (latitude: number) => latitude === -6.7924;
    // Chosen by latitude rather than by call order, so the number of lookups the screen makes does
    // not matter.
    jest.mocked(getLocationName).mockImplementation((latitude) => (isFirst(latitude) ? first.promise : Promise.resolve('Second Street')));
    jest.mocked(getLocationDetails).mockImplementation((latitude) =>
      isFirst(latitude) ? firstDetails.promise : Promise.resolve({ fullAddress: 'Second Street' }),
    );
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 1 }));

    await addMedia(PHOTO);
    await press('Position 1');
    expect(screen.getByText(t.locationUpdating)).toBeTruthy();
    await press('Position 2');
    expect(screen.getByText('Second Street')).toBeTruthy();
    expect(screen.queryByText(t.locationUpdating)).toBeNull();

    // The late answers are delivered in full, so the checks after them show that they were ignored
    // and not merely still pending.
    await act(async () => first.resolve('First Street'));
    await act(async () => firstDetails.resolve(DETAILS));
    expect(screen.queryByText('First Street')).toBeNull();
    expect(screen.queryByText(t.locationUpdating)).toBeNull();

    await press(t.confirmLocation);
    await press(t.step3Placeholder);
    await pick(/^Low/);
    await press(t.step4Placeholder);
    await pick(/^Other problem/);
    fireEvent.changeText(screen.getByLabelText('Step 5: Description'), 'No supply');
    await press(t.submitButton);
    const report: WaterProblemReport = jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0];
    expect(report.address).toBe('Second Street');
    // The late details name the district Ilala while those of position 2 name none, so a district
    // here would come from the wrong position.
    expect(report).not.toHaveProperty('districtName');
    expect(report.location).toMatchObject({ latitude: -6.8, longitude: 39.3 });
  });

  it('sends the coordinates as the address while the place name has not arrived', async () => {
    const t = await showWizard();
    // A promise that never settles keeps the name pending for the whole test. The details lookup
    // still answers with a full address, so the address sent follows the name lookup and not the
    // details.
    jest.mocked(getLocationName).mockReturnValue(new Promise(() => undefined));
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 1 }));
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Leak');
    await press(t.submitButton);
    // Coordinates are written with five decimals: -6.7924 becomes -6.79240.
    expect(jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0].address).toBe('-6.79240, 39.20830');
  });

  it('logs failed place lookups, ends the updating and falls back to the coordinates', async () => {
    const t = await showWizard();
    // Both lookups fail, so neither a name nor a region is there to send.
    jest.mocked(getLocationName).mockRejectedValue(new Error('geocoder down'));
    jest.mocked(getLocationDetails).mockRejectedValue(new Error('geocoder down'));
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 1 }));
    await addMedia(PHOTO);
    await press('Position 2');
    // A failure has to end the updating text just as an answer does, or it would stay for good.
    expect(screen.queryByText(t.locationUpdating)).toBeNull();
    // Only the first argument of each warning is compared. The exact list also rules out any
    // further warning up to this point.
    expect(jest.mocked(log.warn).mock.calls.map(([line]) => line)).toEqual([
      'Failed to get location name:',
      'Failed to get location details:',
    ]);
    await press(t.confirmLocation);
    await press(t.step3Placeholder);
    await pick(/^Medium/);
    await press(t.step4Placeholder);
    await pick(/^Other problem/);
    fireEvent.changeText(screen.getByLabelText('Step 5: Description'), 'No supply');
    await press(t.submitButton);
    const report: WaterProblemReport = jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0];
    expect(report.address).toBe('-6.80000, 39.30000');
    // The key itself is absent from the report, not present with an empty value.
    expect(report).not.toHaveProperty('regionName');
  });

  it('sends the focus to what comes next after each answer, and into a step opened from its row', async () => {
    const t = await showWizard();
    // Describes the target of the latest `moveFocusTo` call, as 'heading' plus its text or
    // 'button' plus its label. With no call yet it gives 'button undefined', which matches none of
    // the expectations.
    const focused = () => {
      const target = jest.mocked(moveFocusTo).mock.calls.at(-1)?.[0] as unknown as { props: { role?: string; children?: unknown; accessibilityLabel?: string } } | undefined;
      return target?.props.role === 'heading' ? `heading ${String(target.props.children)}` : `button ${target?.props.accessibilityLabel}`;
    };
    await addMedia(PHOTO);
    expect(focused()).toBe(`heading ${t.step2Title}`);
    await press('Position 1');
    await press(t.confirmLocation);
    expect(focused()).toBe(`heading ${t.step3Title}`);
    await press(t.step3Placeholder);
    await pick(/^High/);
    expect(focused()).toBe(`heading ${t.step4Title}`);
    await press(t.step4Placeholder);
    await pick(/^Other problem/);
    // Another problem has no kind of leak to ask for, so the focus passes straight to the
    // description.
    expect(focused()).toBe('heading Step 5: Description');
    fireEvent.changeText(screen.getByLabelText('Step 5: Description'), 'No supply');
    // The description is already filled in, but a step opened from its row still takes the focus
    // to its own heading.
    await press(t.locationSummary);
    expect(focused()).toBe(`heading ${t.step2Title}`);
    // Every answer given: the next thing to do is to send.
    await press(`${t.prioritySummary}High`);
    // Once answered, the drop-down is named by its value instead of the placeholder, so it is
    // opened as High.
    await press(/^High/);
    await pick(/^Low/);
    expect(focused()).toBe(`button ${t.submitButton}`);
  });

  it.each<LanguageCode>(['en', 'sw'])('copies the tracking number, and Done empties the form back to its first step (%s)', async (language) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 3, tracking_id: 'ANON-46LQX3A8' }));
    // Opens step 2 by hand before any answer, so that the end of the test can show Done folding
    // such a step too.
    await press(t.step2Title);
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Leak');
    await press(t.submitButton);
    expect(successSheet(t).trackingId).toBe('ANON-46LQX3A8');
    // One line: the phone shrinks the number rather than break it.
    expect(screen.getByTestId('success-tracking-id').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });

    await press(t.copyTrackingNumber);
    expect(copyText).toHaveBeenCalledWith('ANON-46LQX3A8');
    expect(screen.getByText(t.trackingNumberCopied)).toBeOnTheScreen();
    // One failed copy: the message must change from copied to not copied while the sheet stays
    // open.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    await press(t.copyTrackingNumber);
    expect(screen.getByText(t.trackingNumberNotCopied)).toBeOnTheScreen();

    // Listens only while the sheet is being left, so the single call counted below belongs to that
    // moment; `stop` then removes the listener.
    const closed = jest.fn();
    const stop = onReportSentSheetClosed(closed);
    await leaveSuccess(t, 'done');
    stop();
    expect(screen.queryByRole('heading', { name: t.successTitle })).toBeNull();
    // Only now may the notices question come: never a dialog on top of the sheet.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(clearReportDraft).toHaveBeenCalledTimes(1);
    // A new form: Step 1 open, every other step folded (the one opened before too).
    expect(screen.getByRole('heading', { name: t.step1Title })).toBeTruthy();
    // Other headings on the screen are filtered out by the 'Step' or 'Hatua' at the start of a
    // step title.
    expect(screen.getAllByRole('heading').filter((node) => /^(Step|Hatua) /.test(String(node.props.children)))).toHaveLength(1);
    expect(screen.getByRole('button', { name: t.step2Title })).toBeTruthy();
    expect(screen.queryByText('Details of ANON-46LQX3A8')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
