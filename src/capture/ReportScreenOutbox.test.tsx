import '@/capture/reportScreenMocks';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '@/backend/apiService';
import { normalizeReport } from '@/backend/reportRecords';
import { clearReportDraft } from '@/capture/reportDraft';
import { clearReportFormDraft } from '@/capture/reportFormDraft';
import { deferred, fillLeakageReport, lastAlert, press, resetWizardMocks, showWizard, submitButton, type Texts } from '@/capture/reportScreenTesting';
import type { LanguageCode } from '@/preferences/language';

jest.mock('@/backend/idempotencyKey', () => {
  let next = 0;
  return { newIdempotencyKey: () => `key-${++next}` };
});

beforeEach(resetWizardMocks);

const offline = () => new TypeError('Network request failed');
const refused = () => Object.assign(new Error('Description must be at most 2000 characters'), { name: 'ApiError', status: 422 });

async function fillAndSubmit(t: Texts, description = 'Bomba limepasuka') {
  await fillLeakageReport(t);
  fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), description);
  await press(t.submitButton);
}

const submitted = (call: number) => jest.mocked(ApiService.submitWaterProblem).mock.calls[call];

describe('a submission that fails', () => {
  it.each<LanguageCode>(['en', 'sw'])('for want of an answer offers to send it when online (%s)', async (language) => {
    const t = await showWizard(language);
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await fillAndSubmit(t);
    const alert = lastAlert();
    expect(alert.title).toBe(t.submitError);
    expect(alert.message).toBe('Network request failed');
    expect(alert.buttons?.map((button) => button.text)).toEqual(['OK', language === 'sw' ? 'Tuma ukiwa mtandaoni' : 'Send when online']);
  });

  it('refused by the backend shows only its text, as before', async () => {
    const t = await showWizard();
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(refused());
    await fillAndSubmit(t);
    expect(lastAlert()).toEqual({ title: t.submitError, message: 'Description must be at most 2000 characters', buttons: undefined });
  });

  it('moves into the outbox with the key it was sent with and the media already uploaded, and empties the form', async () => {
    const t = await showWizard('sw');
    jest.mocked(ApiService.submitWaterProblem).mockImplementationOnce(async (_report, _progress, attempt) => {
      attempt?.onMediaUploaded?.('https://cdn.example/u/1.jpg');
      throw offline();
    });
    jest.mocked(ApiService.keepWaterProblemForLater).mockResolvedValueOnce({} as never);
    await fillAndSubmit(t);
    const key = submitted(0)[2]?.idempotencyKey;
    expect(submitted(0)[2]).toMatchObject({ idempotencyKey: expect.stringMatching(/^key-\d+$/), uploadedMedia: null });

    await act(async () => lastAlert().buttons?.[1].onPress?.());
    expect(ApiService.keepWaterProblemForLater).toHaveBeenCalledWith(submitted(0)[0], {
      idempotencyKey: key,
      uploadedMedia: 'https://cdn.example/u/1.jpg',
    });
    expect(clearReportDraft).toHaveBeenCalledTimes(1);
    expect(clearReportFormDraft).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add photo or video' })).toBeTruthy();
    expect(screen.getByText(t.submitHint)).toBeTruthy();
  });

  it('keeps the form and says so when the outbox cannot store the report', async () => {
    const t = await showWizard('sw');
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    jest.mocked(ApiService.keepWaterProblemForLater).mockRejectedValueOnce(new Error('QuotaExceededError'));
    await fillAndSubmit(t);
    await act(async () => lastAlert().buttons?.[1].onPress?.());
    expect(lastAlert()).toEqual({ title: 'Imeshindwa kuhifadhi ripoti', message: t.keepFailedMessage, buttons: undefined });
    expect(clearReportDraft).not.toHaveBeenCalled();
    expect(screen.getByLabelText(t.descriptionTitle).props.value).toBe('Bomba limepasuka');
    expect(submitButton(t).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('sends the same report again with the same key and without a second upload, and a changed one with a new key', async () => {
    const t = await showWizard();
    jest.mocked(ApiService.submitWaterProblem).mockImplementationOnce(async (_report, _progress, attempt) => {
      attempt?.onMediaUploaded?.('https://cdn.example/u/1.jpg');
      throw offline();
    });
    await fillAndSubmit(t, 'Leak');
    await act(async () => lastAlert().buttons?.[0].onPress?.());
    const keys = () => jest.mocked(ApiService.submitWaterProblem).mock.calls.map((call) => call[2]?.idempotencyKey);

    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await press(t.submitButton);
    expect(submitted(1)[2]).toMatchObject({ idempotencyKey: keys()[0], uploadedMedia: 'https://cdn.example/u/1.jpg' });

    const answer = deferred<ReturnType<typeof normalizeReport>>();
    jest.mocked(ApiService.submitWaterProblem).mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText(t.descriptionTitle), 'Leak at the market');
    await press(t.submitButton);
    expect(submitted(2)[2]).toMatchObject({ uploadedMedia: 'https://cdn.example/u/1.jpg' });
    await act(async () => answer.resolve(normalizeReport({ id: 1, tracking_id: 'ANON-AB12CD34' })));

    // After a success the next report starts with a key of its own.
    jest.mocked(ApiService.submitWaterProblem).mockRejectedValueOnce(offline());
    await press(t.submitButton);
    expect(submitted(3)[2]).toMatchObject({ uploadedMedia: null });
    expect(new Set(keys()).size).toBe(3);
    expect(keys()[1]).toBe(keys()[0]);
  });
});
