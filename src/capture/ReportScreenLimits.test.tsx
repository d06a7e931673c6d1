/*
 * Checks the length limit of the description through the whole wizard, in English and Swahili.
 * Each test fills in a complete leakage report first, so the description's length decides whether
 * it can be sent. It then replaces the text and reads the counter, the note or the alert. Lengths
 * on both sides of each threshold are tried.
 */
import '@/capture/reportScreenStandIns.testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '@/backend/apiService';
import { normalizeReport } from '@/backend/reportRecords';
import { fillLeakageReport, lastAlert, press, resetWizardMocks, showWizard, type Texts } from '@/capture/ReportScreen.testing';
import type { LanguageCode } from '@/preferences/language';

beforeEach(resetWizardMocks);

const drop = '\u{1F4A7}'; // one character, two UTF-16 units

/**
 * Replaces the whole text rather than adding to it. The field is found by its title for a leakage,
 * so the leakage report must be filled in first.
 */
async function describeAs(t: Texts, description: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), description);
  });
}

const counterText = (t: Texts, count: string) => t.descriptionCounter.replace('{count}', count).replace('{limit}', '2,000');

describe("the description's limit on the report screen", () => {
  it.each<LanguageCode>(['en', 'sw'])('shows the count only near the limit, and says once that it is passed (%s)', async (language) => {
    const t = await showWizard(language);
    await fillLeakageReport(t);
    const note = t.descriptionTooLongNote.replace('{limit}', '2,000');

    // 1,799 is the last length without a counter and 1,800 the first with one. The pattern would
    // match the counter and the note alike, as both name the limit.
    await describeAs(t, 'a'.repeat(1799));
    expect(screen.queryByText(/2,000/)).toBeNull();

    await describeAs(t, 'a'.repeat(1800));
    expect(screen.getByText(counterText(t, '1,800'))).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();

    // Emoji count once each, as the backend counts them.
    await describeAs(t, 'a'.repeat(1998) + drop + drop);
    // 1,998 letters and two drops are 2,000 characters but 2,002 UTF-16 units. Reaching the limit
    // exactly does not bring the note.
    expect(screen.getByText(counterText(t, '2,000'))).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();

    await describeAs(t, 'a'.repeat(1999) + drop + drop);
    expect(screen.getByText(counterText(t, '2,001'))).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it.each<LanguageCode>(['en', 'sw'])('refuses a description that is too long before anything is sent, and keeps it whole (%s)', async (language) => {
    const t = await showWizard(language);
    await fillLeakageReport(t);
    // The sentence has 22 characters, so 118 repeats give 2,596. The cut at 2,579 falls after
    // "Water", and the exclamation mark makes 2,580 with no space at the end for a trim to remove.
    const tooLong = `${'Water is pouring out. '.repeat(118).slice(0, 2579)}!`;
    await describeAs(t, tooLong);

    await press(t.submitButton);
    expect(lastAlert()).toEqual({
      title: t.validationTitle,
      message: t.validationDescriptionTooLong.replace('{count}', '2,580').replace('{limit}', '2,000'),
      buttons: undefined,
    });
    // Nothing went on the road to the upload: no outbox entry, no submission.
    expect(ApiService.newOutboxEntryId).not.toHaveBeenCalled();
    expect(ApiService.submitWaterProblem).not.toHaveBeenCalled();
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe(tooLong);

    // Shortened to the limit, it goes.
    jest.mocked(ApiService.submitWaterProblem).mockResolvedValue(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' }));
    await describeAs(t, tooLong.slice(0, 2000));
    await press(t.submitButton);
    // The cut at 2,000 falls after "out" (90 × 22 = 1,980, plus 20), so trim removes nothing and
    // the full limit is sent.
    expect(jest.mocked(ApiService.submitWaterProblem).mock.calls[0][0].description).toBe(tooLong.slice(0, 2000).trim());
  });
});
