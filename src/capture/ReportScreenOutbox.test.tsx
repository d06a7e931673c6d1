/*
 * Drives the rendered report wizard through submissions that fail, go out unstored, or are picked
 * up again after a restart, with the backend calls and stored drafts mocked. A test queues the
 * outcome of a mocked call, submits the form or restores it, and then reads the last alert, the
 * success sheet, the form's fields and the calls made. The entry id is the thread through it all:
 * it ties the form's stored draft to the outbox entry, and the assertions follow whether the form
 * or the outbox holds that entry. Outcomes must be queued before the step that uses them: before
 * the press for a submission, before showWizard for a restart.
 */
import '@/capture/reportScreenStandIns.testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '@/backend/apiService';
import { normalizeReport } from '@/backend/reportRecords';
import { clearReportDraft } from '@/capture/reportDraft';
import { clearReportFormDraft, loadReportFormDraft, saveReportFormDraft } from '@/capture/reportFormDraft';
import type { RestoredForm } from '@/capture/reportWizard';
import { deferred, fillLeakageReport, lastAlert, PHOTO, press, resetWizardMocks, showWizard, submitButton, successSheet, type Texts } from '@/capture/ReportScreen.testing';
import type { LanguageCode } from '@/preferences/language';

// The tests count calls and read them by index from 0, so calls or queued results left from an
// earlier test would break them.
beforeEach(resetWizardMocks);

/**
 * Enough for Submit to be enabled after a restore: with 'non_leakage' no leakage type is needed.
 * It has no media, because the restart tests expect the picture to come from the outbox entry.
 */
const ANSWERS: RestoredForm = {
  description: 'Stored leak',
  location: { latitude: -6.7924, longitude: 39.2083, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  locationConfirmed: true,
  priority: 'urgent',
  reportType: 'non_leakage',
};

/**
 * The error React Native's fetch rejects with when no answer comes. The screen answers it with the
 * offline text and the offer to send later.
 */
const offline = () => new TypeError('Network request failed');
const storeFull = () => Object.assign(new Error('The report could not be stored on this phone: QuotaExceededError'), { name: 'OutboxWriteError' });
/**
 * Carries the backend's own words, which the alert repeats after a prefix.
 */
const refused = () => Object.assign(new Error('Description must be at most 2000 characters'), { name: 'ApiError', status: 422 });
/**
 * Here the rejection means the form no longer owns the entry, so the form is emptied rather than
 * kept for another try.
 */
const letGo = () => Object.assign(new Error('The report is already waiting to be sent, or sent.'), { name: 'ReportLetGoError' });
/**
 * Wraps the failure of the one send. The alert's first sentence is chosen from the inner reason,
 * not from this message.
 */
const unkept = (reason: unknown) => Object.assign(new Error('The report could not be stored on this phone, and sending it failed.'), { name: 'UnkeptReportError', reason });

/**
 * Presses Submit at the end, so the outcome of submitWaterProblem must already be queued. The
 * default description is the text later looked for in the field to show that the form was kept.
 */
async function fillAndSubmit(t: Texts, description = 'Bomba limepasuka') {
  await fillLeakageReport(t);
  fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), description);
  await press(t.submitButton);
}

/**
 * Arguments of the call with this zero-based number: [0] is the report, [2] the submission with
 * its entryId.
 */
const submitted = (call: number) => jest.mocked(ApiService.submitWaterProblem).mock.calls[call];

describe('a submission that fails', () => {
  it.each<LanguageCode>(['en', 'sw'])('for want of an answer offers to send it when online (%s)', async (language) => {
    const t = await showWizard(language);
    // Holds for the next call only; a second Submit needs its own outcome queued.
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await fillAndSubmit(t);
    const alert = lastAlert();
    expect(alert.title).toBe(t.submitError);
    expect(alert.message).toBe(t.failureOffline);
    // Spelled out rather than taken from the texts, so a changed wording fails here. The order
    // matters too: other tests press button 0 to close the alert and button 1 to send when online.
    expect(alert.buttons?.map((button) => button.text)).toEqual(language === 'sw' ? ['Sawa', 'Tuma simu ikipata mtandao'] : ['OK', 'Send when online']);
  });

  it.each<LanguageCode>(['en', 'sw'])('says a report that may have been made already, and was not found, was not sent again (%s)', async (language) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(Object.assign(new Error('The report may have been made already, and it could not be found.'), { name: 'ReportNotFoundError' }));
    await fillAndSubmit(t);
    // Undefined buttons mean that sending it later is not offered, unlike the offline failure.
    expect(lastAlert()).toEqual({ title: t.submitError, message: t.failureNotFound, buttons: undefined });
  });

  it('refused by the backend shows only its text, as before', async () => {
    const t = await showWizard();
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(refused());
    await fillAndSubmit(t);
    expect(lastAlert()).toEqual({ title: t.submitError, message: `${t.failureRefusedPrefix}Description must be at most 2000 characters`, buttons: undefined });
  });

  it('leaves the stored entry to the outbox on "Send when online", and empties the form', async () => {
    const t = await showWizard('sw');
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    jest.mocked(ApiService.keepWaterProblemForLater).mockResolvedValueOnce(undefined);
    await fillAndSubmit(t);
    // Taken from the actual call, so the draft and the outbox are compared with the id the form
    // really used.
    const entryId = submitted(0)[2].entryId;
    // The form names its entry in its stored draft before the report is stored.
    expect(saveReportFormDraft).toHaveBeenLastCalledWith(expect.objectContaining({ outboxEntryId: entryId }));

    // The handler starts asynchronous work; the async act lets its promises and state updates
    // settle before the assertions.
    await act(async () => lastAlert().buttons?.[1].onPress?.());
    // The first request does not accept that the media may be lost; only the warning's own button
    // may turn this to true.
    expect(ApiService.keepWaterProblemForLater).toHaveBeenCalledWith(entryId, { mediaOnlyInPageAccepted: false });
    expect(clearReportDraft).toHaveBeenCalledTimes(1);
    expect(clearReportFormDraft).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /^Ongeza picha au video/ })).toBeTruthy();
    // The hint is drawn only while Submit is disabled, so seeing it shows that the answers are
    // gone.
    expect(screen.getByText(t.submitHint)).toBeTruthy();
  });

  it.each<LanguageCode>(['en', 'sw'])('says that a reload loses a report whose media only this page holds before letting it go (%s)', async (language) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    // Three requests are traced: the first is refused and then cancelled, the second is refused
    // again after a new Submit, and the third, made with the loss accepted, succeeds.
    jest.mocked(ApiService.keepWaterProblemForLater)
      .mockRejectedValueOnce(Object.assign(new Error('page only'), { name: 'MediaOnlyInPageError' }))
      .mockRejectedValueOnce(Object.assign(new Error('page only'), { name: 'MediaOnlyInPageError' }))
      .mockResolvedValueOnce(undefined);
    await fillAndSubmit(t);
    const entryId = submitted(0)[2].entryId;

    await act(async () => lastAlert().buttons?.[1].onPress?.());
    expect(lastAlert()).toMatchObject({ title: t.mediaOnlyInPageTitle, message: t.mediaOnlyInPageMessage });
    expect(lastAlert().buttons?.map((button) => button.text)).toEqual([t.cancel, t.sendWhenOnline]);
    // Cancel: the report stays the form's.
    await act(async () => lastAlert().buttons?.[0].onPress?.());
    // Losing the stored form here would leave the report nowhere once the page reloads, since the
    // outbox has not taken it.
    expect(clearReportFormDraft).not.toHaveBeenCalled();
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe('Bomba limepasuka');

    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await press(t.submitButton);
    await act(async () => lastAlert().buttons?.[1].onPress?.());
    // An earlier Cancel is not remembered as an answer: the warning comes back for the new
    // attempt.
    expect(lastAlert().title).toBe(t.mediaOnlyInPageTitle);
    await act(async () => lastAlert().buttons?.[1].onPress?.());
    // The id from the first Submit still holds after the second, so both attempts concern one
    // entry.
    expect(ApiService.keepWaterProblemForLater).toHaveBeenLastCalledWith(entryId, { mediaOnlyInPageAccepted: true });
    // One call in the whole test: the cancelled round cleared nothing.
    expect(clearReportFormDraft).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t.submitHint)).toBeTruthy();
  });

  // The second column holds functions because the table is built while tests are being collected.
  // Outcomes queued at that moment would come before the reset that runs ahead of each test.
  it.each<[string, () => void]>([
    ['the report cannot be stored at Submit', () => jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(storeFull())],
    [
      'the outbox cannot take it over',
      () => {
        // Two failures are needed: being offline brings up the offer, and accepting it then meets
        // the full store.
        jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
        jest.mocked(ApiService.keepWaterProblemForLater).mockRejectedValueOnce(storeFull());
      },
    ],
  ])('keeps the form and says so when %s', async (name, fail) => {
    const t = await showWizard('sw');
    fail();
    await fillAndSubmit(t);
    // A store failure at Submit shows its alert at once; the other case must first choose to send
    // when online.
    if (name === 'the outbox cannot take it over') await act(async () => lastAlert().buttons?.[1].onPress?.());
    expect(lastAlert()).toEqual({ title: 'Imeshindwa kuhifadhi ripoti', message: t.keepFailedMessage, buttons: undefined });
    expect(clearReportDraft).not.toHaveBeenCalled();
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe('Bomba limepasuka');
    // Submit stays enabled, so the kept answers can be sent again without filling in anything.
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it.each<LanguageCode>(['en', 'sw'])('says the report is already waiting or sent, and empties the form, when its entry was let go (%s)', async (language) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(letGo());
    await fillAndSubmit(t);
    expect(lastAlert()).toEqual({ title: t.alreadyLetGoTitle, message: t.alreadyLetGoMessage, buttons: undefined });
    // The stored form is emptied although the submission was rejected, because keeping it would
    // invite sending a report the outbox already has.
    expect(clearReportFormDraft).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t.submitHint)).toBeTruthy();
    expect(ApiService.submitWaterProblem).toHaveBeenCalledTimes(1);
  });

  // The last column names the text expected first in the alert. For example, a SecurityError gives
  // submitFailed, a blank line and then notKeptMessage, while its own words stay out.
  it.each<[string, LanguageCode, unknown, 'failureOffline' | 'submitFailed']>([
    ['no network', 'en', offline(), 'failureOffline'],
    ['no network', 'sw', offline(), 'failureOffline'],
    // A browser that blocks the site's storage throws its own words, which are never shown.
    ['a refusal of the browser', 'en', Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' }), 'submitFailed'],
  ])('says plainly that an unstored report lives only in the form when its one send failed (%s, %s)', async (_name, language, reason, failureText) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(unkept(reason));
    await fillAndSubmit(t);
    expect(lastAlert()).toEqual({ title: t.notKeptTitle, message: `${t[failureText]}\n\n${t.notKeptMessage}`, buttons: undefined });
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe('Bomba limepasuka');
    expect(clearReportDraft).not.toHaveBeenCalled();
  });

  it.each<LanguageCode>(['en', 'sw'])('says that History may not show a report sent unstored, with its tracking number (%s)', async (language) => {
    const t = await showWizard(language);
    // The callback must run before the promise resolves, since the success sheet takes its notes
    // from what is known by then.
    jest.mocked(ApiService.submitWaterProblem).mockImplementationOnce(async (_report, _progress, submission) => {
      submission.onSentUnstored?.();
      return normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' });
    });
    await fillAndSubmit(t);
    // Matches the whole list of notes, so an extra or repeated note fails as well.
    expect(successSheet(t)).toEqual({ trackingId: 'ANON-AB12CD34', notes: [t.sentUnstored] });
  });

  it('sends the same entry again, changed or not: the outbox gives a changed report a new key', async () => {
    const t = await showWizard();
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await fillAndSubmit(t, 'Leak');
    // Button 0 only closes the alert; the form keeps its answers and its entry.
    await act(async () => lastAlert().buttons?.[0].onPress?.());
    const entries = () => jest.mocked(ApiService.submitWaterProblem).mock.calls.map((call) => call[2].entryId);

    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await press(t.submitButton);
    // Holds the third submission open, so that its arguments are checked before success empties
    // the form.
    const answer = deferred<ReturnType<typeof normalizeReport>>();
    jest.mocked(ApiService.submitWaterProblem).mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Leak at the market');
    await press(t.submitButton);
    expect(submitted(2)[0].description).toBe('Leak at the market');
    await act(async () => answer.resolve(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' })));
    // Compares with the first id three times, which proves both the number of submissions and that
    // none used another id.
    expect(entries()).toEqual([entries()[0], entries()[0], entries()[0]]);
    // The id is made once and kept through failures and edits; a new one for each Submit could
    // turn a single report into several.
    expect(ApiService.newOutboxEntryId).toHaveBeenCalledTimes(1);
  });
});

describe('after a restart', () => {
  // The state decides what a restart does: 'sending' goes on by itself, 'waiting' needs Submit.
  // The uri overrides the one in PHOTO, so meeting it later shows that the outbox's copy was used.
  const heldEntry = (state: 'sending' | 'waiting') => ({
    id: 'entry-held',
    heldByForm: true,
    state,
    payload: { image: { ...PHOTO, uri: 'tavisk-media:1.jpg' } },
  });

  it('sends on, under the same entry, a report whose sending the restart cut short, with the progress and the alert', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue({ ...ANSWERS, outboxEntryId: 'entry-held' });
    jest.mocked(ApiService.findOutboxEntry).mockResolvedValue(heldEntry('sending') as never);
    const answer = deferred<ReturnType<typeof normalizeReport>>();
    jest.mocked(ApiService.resendWaterProblem).mockReturnValueOnce(answer.promise);
    const t = await showWizard();
    // No button was pressed: showing the wizard with a stored form that names a 'sending' entry is
    // enough to resume it.
    expect(ApiService.resendWaterProblem).toHaveBeenCalledWith('entry-held', expect.any(Function), expect.any(Function));
    // Entries held for an older form that no stored form names go to the outbox, which sends them under their keys.
    expect(ApiService.releaseUnnamedFormReports).toHaveBeenCalledWith('entry-held');
    expect(submitButton(t).props.accessibilityState).toMatchObject({ busy: true });
    // The browser's picked file died with the page: the outbox's kept copy stands in.
    expect(screen.getByRole('button', { name: t.mediaSummaryPhoto })).toBeTruthy();
    await act(async () => answer.resolve(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' })));
    expect(successSheet(t).trackingId).toBe('ANON-AB12CD34');
    expect(ApiService.submitWaterProblem).not.toHaveBeenCalled();
    // The entry goes only after the stored form that names it.
    const cleared = jest.mocked(clearReportFormDraft).mock.invocationCallOrder.at(-1) ?? Infinity;
    expect(ApiService.forgetSentWaterProblem).toHaveBeenCalledWith('entry-held');
    // Jest numbers calls in one sequence across all mocks, so the two can be compared: with the
    // last clearing at 41, forgetting must come at 42 or later. If clearing never happened, the
    // bound is Infinity and this fails.
    expect(jest.mocked(ApiService.forgetSentWaterProblem).mock.invocationCallOrder[0]).toBeGreaterThan(cleared);
  });

  it('keeps the sent entry when the stored form could not be emptied, so a restart answers the same report', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue({ ...ANSWERS, outboxEntryId: 'entry-held' });
    jest.mocked(ApiService.findOutboxEntry).mockResolvedValue(heldEntry('sending') as never);
    jest.mocked(ApiService.resendWaterProblem).mockResolvedValueOnce(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' }));
    // Rejects every time, so a repeated attempt to clear the form fails too.
    jest.mocked(clearReportFormDraft).mockRejectedValue(new Error('disk full'));
    const t = await showWizard();
    // Gives the work after the success time to finish; otherwise the check that nothing was
    // forgotten could pass merely by being early.
    await act(async () => undefined);
    expect(successSheet(t).trackingId).toBe('ANON-AB12CD34');
    expect(ApiService.forgetSentWaterProblem).not.toHaveBeenCalled();
  });

  it('waits for Submit when the report was not being sent, and then sends the same entry', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue({ ...ANSWERS, outboxEntryId: 'entry-held' });
    jest.mocked(ApiService.findOutboxEntry).mockResolvedValue(heldEntry('waiting') as never);
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValueOnce(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' }));
    const t = await showWizard();
    expect(ApiService.resendWaterProblem).not.toHaveBeenCalled();
    await press(t.submitButton);
    expect(submitted(0)[2].entryId).toBe('entry-held');
    // The restored form had no media of its own, so this uri can only come from the held entry.
    expect(submitted(0)[0].image.uri).toBe('tavisk-media:1.jpg');
  });
});
