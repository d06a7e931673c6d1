/**
 * The stand-ins of the report screen's tests, in one place. A test file imports this module before
 * anything else, so that the mocks are registered before the screen's modules load.
 */
jest.mock('@/backend/apiService', () => {
  // The counter lives inside the factory because jest lifts `jest.mock` calls above the module's
  // other code. The ids run "entry-1", "entry-2" and so on, as `++next` counts up before the value
  // is used.
  let next = 0;
  return {
    ApiService: {
      submitWaterProblem: jest.fn(),
      resendWaterProblem: jest.fn(),
      keepWaterProblemForLater: jest.fn(),
      findOutboxEntry: jest.fn(async () => null),
      forgetSentWaterProblem: jest.fn(async () => undefined),
      releaseUnnamedFormReports: jest.fn(async () => undefined),
      newOutboxEntryId: jest.fn(() => `entry-${++next}`),
      isRetryableFailure: jest.requireActual('@/backend/submissionFailures').isRetryableFailure,
      // These checks go by the error's name, so a test can make the failure from a plain `Error`
      // with its `name` set, without loading the real outbox classes.
      isStoreFailure: (failure: unknown) => failure instanceof Error && failure.name === 'OutboxWriteError',
      isMediaOnlyInPage: (failure: unknown) => failure instanceof Error && failure.name === 'MediaOnlyInPageError',
      // Answers an object even when the error carries no `reason`, so a caller has to tell null
      // (another failure) from `{ reason: undefined }`.
      unkeptFailureReason: (failure: unknown) =>
        failure instanceof Error && failure.name === 'UnkeptReportError' ? { reason: (failure as Error & { reason?: unknown }).reason } : null,
    },
  };
});
jest.mock('@/capture/media', () => ({ recoverPendingMediaResult: jest.fn() }));
// The form keeps the media it is given as they are, unless a test says otherwise.
jest.mock('@/capture/formMedia', () => ({
  keepFormMedia: jest.fn(async (media: unknown) => media),
  releaseFormMedia: jest.fn(async () => undefined),
}));
jest.mock('@/capture/mediaCapture', () => ({ takePhoto: jest.fn(), pickImage: jest.fn(), takeVideo: jest.fn(), pickVideo: jest.fn(), preloadMediaCapture: jest.fn() }));
// Bare mocks answer undefined, not a promise or null, until a test gives them a result.
jest.mock('@/capture/reportDraft', () => ({
  saveReportDraftImage: jest.fn(),
  loadReportDraftImage: jest.fn(),
  clearReportDraft: jest.fn(),
}));
jest.mock('@/capture/reportFormDraft', () => ({
  saveReportFormDraft: jest.fn(),
  loadReportFormDraft: jest.fn(),
  clearReportFormDraft: jest.fn(),
}));
// The failure texts stay real, so that tests see the words a person would; the two lookups do
// nothing until a test sets them up.
jest.mock('@/location/locationService', () => ({
  getLocationName: jest.fn(),
  getLocationDetails: jest.fn(),
  locationFailureText: jest.requireActual('@/location/locationService').locationFailureText,
}));
jest.mock('@/location/LocationPicker', () => jest.requireActual('@/location/LocationPicker.testing'));
jest.mock('@/components/VideoPlayer', () => jest.requireActual('@/components/VideoPlayer.testing'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/platform/moveFocus', () => ({ moveFocusTo: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

/**
 * With no import or other export, this line is what makes TypeScript treat the file as a module.
 */
export {};
