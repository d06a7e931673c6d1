/*
 * Mounts the report wizard over a mocked form-draft store and checks when the answers are read,
 * written and forgotten. The stored form is read at first show, so a test sets the result of
 * loadReportFormDraft before it calls showWizard. Answers then change through the visible
 * controls, and the save and clear mocks record what would reach the store. The waits use real
 * time measured from FORM_SAVE_DELAY_MS, so they follow the hook when that delay changes.
 */
import '@/capture/reportScreenStandIns.testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiService } from '@/backend/apiService';
import { normalizeReport } from '@/backend/reportRecords';
import { clearReportDraft } from '@/capture/reportDraft';
import { clearReportFormDraft, loadReportFormDraft, saveReportFormDraft } from '@/capture/reportFormDraft';
import { deferred, DETAILS, fillLeakageReport, leaveSuccess, press, resetWizardMocks, showWizard } from '@/capture/ReportScreen.testing';
import type { RestoredForm } from '@/capture/reportWizard';
import { FORM_SAVE_DELAY_MS } from '@/capture/useReportWizard';

// The tests share module-level mocks and assert exact call counts, so calls left over from one
// test would break the next.
beforeEach(resetWizardMocks);

const HERE = { latitude: -6.7924, longitude: 39.2083, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
/**
 * Every answer but the media is given, including the leakage type that a leakage needs, so each of
 * those steps can show as a folded summary.
 */
const STORED: RestoredForm = {
  description: 'Maji yanavuja barabarani',
  location: HERE,
  locationConfirmed: true,
  locationName: DETAILS.fullAddress,
  districtName: 'Ilala',
  regionName: 'Dar es Salaam',
  priority: 'urgent',
  reportType: 'leakage',
  leakageType: 'pipe_burst',
};

/**
 * Waiting inside act lets the state updates of timers that fire meanwhile settle before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the whole-form draft', () => {
  it('brings back every stored answer at first show', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue(STORED);
    const t = await showWizard();
    // The stored codes must come back as labels: 'urgent' reads "Priority: High" and 'pipe_burst'
    // reads "Burst pipe".
    for (const summary of ['Priority: High', 'Report type: Leak', 'Type of leak: Burst pipe', 'Maji yanavuja barabarani']) {
      expect(screen.getByRole('button', { name: summary })).toBeTruthy();
    }
    // The media is the media draft's business; without it the wizard asks for it first.
    expect(screen.getByRole('heading', { name: t.step1Title })).toBeTruthy();
    // Opening the step shows the stored address and no confirm button, because locationConfirmed
    // was restored as true along with the position.
    await press(t.locationSummary);
    expect(screen.getByText(DETAILS.fullAddress)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.confirmLocation })).toBeNull();
  });

  it('keeps what the user typed before the stored form was read', async () => {
    // The open promise holds the read back, so the typing below surely comes first.
    const stored = deferred<RestoredForm | null>();
    jest.mocked(loadReportFormDraft).mockReturnValue(stored.promise);
    const t = await showWizard();
    await press(t.descriptionTitleWithoutLeakage);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitleWithoutLeakage), 'Typed first');
    await act(async () => stored.resolve(STORED));
    // The description is summed up now, behind the restored leakage step.
    expect(screen.getByRole('button', { name: 'Typed first' })).toBeTruthy();
    // The merge goes answer by answer: the typed description wins, while the untouched priority
    // comes from the store.
    expect(screen.getByRole('button', { name: 'Priority: High' })).toBeTruthy();

    // The merged form, and not just the typed part, must reach the store once the delay has
    // passed.
    await wait(FORM_SAVE_DELAY_MS + 100);
    expect(saveReportFormDraft).toHaveBeenLastCalledWith(expect.objectContaining({ ...STORED, description: 'Typed first' }));
  });

  it('writes the answers shortly after the last change, once, and not before the stored form was read', async () => {
    const stored = deferred<RestoredForm | null>();
    jest.mocked(loadReportFormDraft).mockReturnValue(stored.promise);
    const t = await showWizard();
    await press(t.descriptionTitleWithoutLeakage);
    const field = () => screen.getByLabelText(t.descriptionTitleWithoutLeakage);
    fireEvent.changeText(field(), 'W');
    await wait(FORM_SAVE_DELAY_MS + 100);
    // Even a full delay after typing nothing is written, since a write now would replace a stored
    // form that has not been read yet.
    expect(saveReportFormDraft).not.toHaveBeenCalled();

    await act(async () => stored.resolve(null));
    // The changes come a fifth of the delay apart, so each one arrives before a write for the one
    // before it is due.
    for (const text of ['Wa', 'Wat', 'Water']) {
      fireEvent.changeText(field(), text);
      await wait(FORM_SAVE_DELAY_MS / 5);
    }
    // Only about three fifths of the delay have passed since the read ended, so this one write is
    // not the delayed one for 'Water'. That one follows below and makes two.
    expect(saveReportFormDraft).toHaveBeenCalledTimes(1);
    await wait(FORM_SAVE_DELAY_MS + 100);
    expect(saveReportFormDraft).toHaveBeenCalledTimes(2);
    expect(saveReportFormDraft).toHaveBeenLastCalledWith(expect.objectContaining({ description: 'Water' }));
  });

  it('leaves an unreadable stored form alone until the user changes something', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue(null);
    await showWizard();
    // Showing the wizard is no change by the user; a write here would put an empty form over
    // whatever is stored.
    await wait(FORM_SAVE_DELAY_MS + 100);
    expect(saveReportFormDraft).not.toHaveBeenCalled();
  });

  it('writes at once when the app goes to the background', async () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    // Catches the listener that the screen registers, so the test can report a state change
    // itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
    jest.mocked(loadReportFormDraft).mockResolvedValue(null);
    const t = await showWizard();
    await press(t.step3Title);
    await press(t.descriptionTitleWithoutLeakage);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitleWithoutLeakage), 'Pipe burst');
    // No wait stands between the typing and this call, so the write below cannot have come from
    // the usual delay.
    await act(async () => onChange('background'));
    expect(saveReportFormDraft).toHaveBeenCalledWith(expect.objectContaining({ description: 'Pipe burst' }));
  });

  it('forgets the answers of a report the backend accepted, so that a restart does not offer it again', async () => {
    jest.mocked(loadReportFormDraft).mockResolvedValue(null);
    const t = await showWizard();
    await fillLeakageReport(t);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Sent once');
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValueOnce(normalizeReport({ id: 5, tracking_id: 'ANON-AB12CD34' }));
    await press(t.submitButton);
    // The answers go as soon as the backend accepts the report, while the success sheet is still
    // open, so closing the app there does not bring them back.
    expect(clearReportFormDraft).toHaveBeenCalledTimes(1);
    // The media draft goes with the reset, as before; the form keeps its values until then.
    expect(clearReportDraft).not.toHaveBeenCalled();
    // Long enough for a delayed write of 'Sent once' to show itself if it were still pending.
    await wait(FORM_SAVE_DELAY_MS + 100);
    // Nothing writes the sent answers back after they were forgotten.
    const cleared = jest.mocked(clearReportFormDraft).mock.invocationCallOrder[0];
    // Jest numbers the calls of all mocks in one sequence, so a save with a higher number than the
    // first clear came after it.
    expect(jest.mocked(saveReportFormDraft).mock.invocationCallOrder.filter((order) => order > cleared)).toEqual([]);
    await leaveSuccess(t);
    expect(clearReportDraft).toHaveBeenCalledTimes(1);
    // The second clear comes with the reset on leaving the sheet, together with the single clear
    // of the media draft.
    expect(clearReportFormDraft).toHaveBeenCalledTimes(2);
  });
});
