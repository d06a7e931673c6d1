/*
 * Checks the report wizard as pure logic, without rendering anything: actions go through
 * wizardReducer and the resulting state is compared, while the form helpers are called directly on
 * hand-built forms. Most tables lay a few changes over one complete leakage report, so a row shows
 * what a single missing or altered answer does. The same form feeds step numbering, locks,
 * summaries, validation and the submission record, so a change to one answer's meaning tends to
 * show up in several groups. Texts are compared in English and Kiswahili, some against literals
 * and some against the text tables. Order matters in the reducer tests, because a late lookup or
 * restore must not overwrite what the user did first.
 */
import {
  formatUploadSize,
  leakageTypeOptions,
  priorityOptions,
  reportTexts,
  reportTypeOptions,
  uploadProgressText,
} from '@/capture/reportTexts';
import {
  canSubmit,
  coordinatesAddress,
  currentStep,
  descriptionCounter,
  descriptionIndex,
  descriptionTitle,
  EMPTY_FORM,
  formAnswers,
  groupedNumber,
  INITIAL_WIZARD_STATE,
  isStepExpanded,
  isStepLocked,
  lockText,
  isVideoTooLong,
  mediaRefusal,
  mediaRefusalAlert,
  stepSummary,
  submissionFailureText,
  submissionRecord,
  successNotes,
  validationFailure,
  validationMessage,
  visibleSteps,
  wizardReducer,
  type ReportForm,
  type RestoredForm,
  type StepKey,
  type WizardAction,
  type WizardState,
} from '@/capture/reportWizard';
import { ApiError, TimeoutError } from '@/backend/apiClient';
import { MissingMediaError } from '@/backend/mediaUpload';
import { ReportLimitError } from '@/backend/reportLimits';
import { MediaStoreError } from '@/platform/mediaStoreError';
import { MediaUploadFailure, UnconfirmedAnswerError } from '@/backend/submissionFailures';
import type { MediaAsset } from '@/lib/mediaAsset';
import type { LocationFix } from '@/location/locationService';

const en = reportTexts('en');
const sw = reportTexts('sw');

/**
 * Has neither a duration nor a fileSize; rows that need one add it by spreading. Several tests
 * compare with toBe, so they rely on this one object being passed through by reference.
 */
const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
/**
 * Leaves the duration key out altogether when none is given, so video() is a clip of unknown
 * length rather than one whose duration is present but undefined.
 */
const video = (duration?: number): MediaAsset => ({
  uri: 'file:///m/2.mp4',
  width: 0,
  height: 0,
  type: 'video/mp4',
  fileName: 'v.mp4',
  mediaType: 'video',
  ...(duration !== undefined ? { duration } : {}),
});
/**
 * Only the two coordinates matter to these tests. The other readings are null, which LocationFix
 * allows.
 */
const fix = (latitude: number, longitude: number): LocationFix => ({
  latitude,
  longitude,
  accuracy: null,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
});
/**
 * Both numbers have four decimals, so the address made from them, "-6.79240, 39.20830", also shows
 * the padding to five.
 */
const HERE = fix(-6.7924, 39.2083);

/**
 * Folds the actions, oldest first, over the initial state, feeding each result into the next call.
 * A test that has to start from another state calls wizardReducer itself or gives reduce its own
 * starting value.
 */
function run(...actions: WizardAction[]): WizardState {
  return actions.reduce(wizardReducer, INITIAL_WIZARD_STATE);
}

/** A form with every answer of a leakage report. */
const LEAKAGE: ReportForm = {
  ...EMPTY_FORM,
  media: PHOTO,
  location: HERE,
  locationConfirmed: true,
  priority: 'urgent',
  reportType: 'leakage',
  leakageType: 'pipe_burst',
  description: '  Water everywhere  ',
};

describe('current step, locks and numbering', () => {
  // Each row is laid over the complete leakage report, so later answers are still present when an
  // earlier one is missing. That proves the current step is the first unanswered one: with media
  // null the step is 0 although everything after it is filled in. A non-leakage report ends at 4
  // instead of 5 because the leakage type step drops out.
  it.each<[string, Partial<ReportForm>, number]>([
    ['an empty form', { media: null }, 0],
    ['media without a position', { location: null, locationConfirmed: false }, 1],
    ['a position not yet confirmed', { locationConfirmed: false }, 1],
    ['no priority', { priority: null }, 2],
    ['no report type', { reportType: null, leakageType: null }, 3],
    ['a leakage without its type', { leakageType: null }, 4],
    ['a whole leakage report', {}, 5],
    ['a non-leakage report', { reportType: 'non_leakage', leakageType: null }, 4],
  ])('%s is at step %i', (_name, changes, step) => {
    expect(currentStep({ ...LEAKAGE, ...changes })).toBe(step);
  });

  // A step is locked by what is missing before it, not by its own value: in the "media only" row
  // the report type and leakage type are still held from the base form, yet both are locked. The
  // media and description steps are open in each row.
  it.each<[string, Partial<ReportForm>, StepKey[]]>([
    ['an empty form', { ...EMPTY_FORM }, ['location', 'priority', 'reportType', 'leakageType']],
    ['media only', { location: null, locationConfirmed: false, priority: null }, ['priority', 'reportType', 'leakageType']],
    ['an unconfirmed position', { locationConfirmed: false, priority: null }, ['priority', 'reportType', 'leakageType']],
    ['a confirmed position', { priority: null }, ['reportType', 'leakageType']],
    ['a priority', {}, []],
  ])('with %s the locked steps are %j', (_name, changes, locked) => {
    const form = { ...LEAKAGE, ...changes };
    const keys: StepKey[] = ['media', 'location', 'priority', 'reportType', 'leakageType', 'description'];
    // filter keeps the order of keys, so the expected lists have to be written in step order.
    expect(keys.filter((key) => isStepLocked(form, key))).toEqual(locked);
  });

  // The text names the earliest missing answer, not the nearest one. On an empty form the priority
  // step asks for a photo or video, although the position is missing too. A step that is not
  // locked gives null, and so does the description even when nothing has been answered.
  it.each<[string, Partial<ReportForm>, StepKey, string | null, string | null]>([
    ['an empty form', { ...EMPTY_FORM }, 'location', 'Add a photo or video first.', 'Ongeza picha au video kwanza.'],
    ['an empty form', { ...EMPTY_FORM }, 'priority', 'Add a photo or video first.', 'Ongeza picha au video kwanza.'],
    ['an empty form', { ...EMPTY_FORM, reportType: 'leakage' }, 'leakageType', 'Add a photo or video first.', 'Ongeza picha au video kwanza.'],
    ['media only', { location: null, locationConfirmed: false, priority: null }, 'reportType', 'Set the location and confirm it first.', 'Weka eneo kisha ulithibitishe kwanza.'],
    ['an unconfirmed position', { locationConfirmed: false }, 'priority', 'Set the location and confirm it first.', 'Weka eneo kisha ulithibitishe kwanza.'],
    ['a confirmed position', { priority: null }, 'reportType', 'Choose the priority first.', 'Chagua kipaumbele kwanza.'],
    ['a confirmed position', { priority: null }, 'priority', null, null],
    ['an empty form', { ...EMPTY_FORM }, 'description', null, null],
  ])('with %s the %s step says what comes first', (_name, changes, key, english, swahili) => {
    const form = { ...LEAKAGE, ...changes };
    expect(lockText(form, key, en)).toBe(english);
    expect(lockText(form, key, sw)).toBe(swahili);
  });

  // A report type not chosen yet is numbered like a non-leakage report, so the description starts
  // as step 5 and moves to step 6 once "leakage" is chosen. Indexes count from 0 and titles from
  // 1, which is why index 4 reads "Step 5".
  it.each<[string | null, number, string[], string, string]>([
    [null, 4, ['media', 'location', 'priority', 'reportType', 'description'], 'Step 5: Description', 'Hatua ya 5: Maelezo'],
    ['non_leakage', 4, ['media', 'location', 'priority', 'reportType', 'description'], 'Step 5: Description', 'Hatua ya 5: Maelezo'],
    ['leakage', 5, ['media', 'location', 'priority', 'reportType', 'leakageType', 'description'], 'Step 6: Description', 'Hatua ya 6: Maelezo'],
  ])('report type %p puts the description at index %i', (reportType, index, keys, titleEn, titleSw) => {
    const form = { ...EMPTY_FORM, reportType };
    expect(descriptionIndex(form)).toBe(index);
    // The indexes must run without a gap over the visible steps; a hidden leakage type step may
    // not leave a hole before the description.
    expect(visibleSteps(form)).toEqual(keys.map((key, i) => ({ key, index: i })));
    expect(descriptionTitle(form, en)).toBe(titleEn);
    expect(descriptionTitle(form, sw)).toBe(titleSw);
  });

  it('expands the current step and the one opened from its summary row; a new form starts folded on the first step', () => {
    // Choosing the media makes step 1 current, and opening step 0 adds to it rather than replacing
    // it, so two steps are expanded at once.
    const opened = run({ type: 'mediaChosen', media: PHOTO }, { type: 'stepOpened', index: 0 });
    expect([0, 1, 2, 3, 4].filter((i) => isStepExpanded(opened, i))).toEqual([0, 1]);
    // Step 3 is opened before the reset so that openedStep and focusRequest hold something to
    // clear. The resets counter goes up instead of being cleared with the rest, so it tells one
    // new form from the next.
    const reset = wizardReducer(run({ type: 'stepOpened', index: 3 }, { type: 'mediaChosen', media: PHOTO }), { type: 'formReset' });
    expect(currentStep(reset.form)).toBe(0);
    expect(reset.openedStep).toBeNull();
    expect(reset.focusRequest).toBeNull();
    expect([0, 1, 2, 3, 4].filter((i) => isStepExpanded(reset, i))).toEqual([0]);
    expect(reset.resets).toBe(1);
  });

  // Ends with a position that is held but not confirmed. Rows that need the wizard past step 1 add
  // locationConfirmed themselves.
  const located: WizardAction[] = [{ type: 'mediaChosen', media: PHOTO }, { type: 'locationSelected', location: HERE }];
  // The last two columns are the step still opened and the focus target after the action.
  // Answering a step folds it only if it is the one opened: in the last row step 3 stays open
  // because the answer was for step 1. Focus goes to the next thing to answer, not simply to the
  // following step: choosing new media with a confirmed position jumps from 0 to 2. With the
  // description already written, the target is 'submit' instead of a step index.
  it.each<[string, WizardAction[], WizardAction, number | null, number | 'submit']>([
    ['the locked location step, once the position is confirmed', [{ type: 'stepOpened', index: 1 }, ...located], { type: 'locationConfirmed' }, null, 2],
    ['the media step, once other media are chosen', [...located, { type: 'locationConfirmed' }, { type: 'stepOpened', index: 0 }], { type: 'mediaChosen', media: PHOTO }, null, 2],
    [
      'the priority step, once another priority is chosen',
      [...located, { type: 'locationConfirmed' }, { type: 'priorityChosen', value: 'low' }, { type: 'stepOpened', index: 2 }],
      { type: 'priorityChosen', value: 'urgent' },
      null,
      3,
    ],
    ['the report type step, once a leakage is chosen', [...located, { type: 'locationConfirmed' }, { type: 'priorityChosen', value: 'low' }, { type: 'stepOpened', index: 3 }], { type: 'reportTypeChosen', value: 'leakage' }, null, 4],
    [
      'the leakage type step, once its type is chosen, with a description written',
      [...located, { type: 'locationConfirmed' }, { type: 'priorityChosen', value: 'low' }, { type: 'reportTypeChosen', value: 'leakage' }, { type: 'leakageTypeChosen', value: 'overflow' }, { type: 'descriptionChanged', text: 'Water' }, { type: 'stepOpened', index: 4 }],
      { type: 'leakageTypeChosen', value: 'pipe_burst' },
      null,
      'submit',
    ],
    ['not another step than the one answered', [{ type: 'mediaChosen', media: PHOTO }, { type: 'stepOpened', index: 3 }, { type: 'locationSelected', location: HERE }], { type: 'locationConfirmed' }, 3, 2],
  ])('folds %s and sends the focus on', (_name, before, action, opened, focus) => {
    const state = wizardReducer(run(...before), action);
    expect(state.openedStep).toBe(opened);
    expect(state.focusRequest?.target).toBe(focus);
  });

  it('sends the focus into an opened step, again at every opening', () => {
    const once = run({ type: 'stepOpened', index: 2 });
    const twice = wizardReducer(once, { type: 'stepOpened', index: 2 });
    expect(once.focusRequest?.target).toBe(2);
    expect(twice.focusRequest?.target).toBe(2);
    // Opening the same step twice gives the same target, so only the growing serial marks the
    // second request as new. The fallback to 0 is there for the type checker; a missing request
    // would already have failed on the target above.
    expect(twice.focusRequest?.serial).toBeGreaterThan(once.focusRequest?.serial ?? 0);
    // Typing the description keeps the focus where it is.
    expect(wizardReducer(twice, { type: 'descriptionChanged', text: 'a' }).focusRequest).toBe(twice.focusRequest);
  });
});

describe('choices', () => {
  it('clears the leakage type for a non-leakage report and keeps it cleared when switching back', () => {
    // The clearing happens in the reducer when the report type changes, so "overflow" is gone from
    // the state and switching back cannot bring it out again. The user has to choose the type
    // afresh.
    const state = run(
      { type: 'reportTypeChosen', value: 'leakage' },
      { type: 'leakageTypeChosen', value: 'overflow' },
      { type: 'reportTypeChosen', value: 'non_leakage' },
    );
    expect(state.form).toMatchObject({ reportType: 'non_leakage', leakageType: null });
    expect(wizardReducer(state, { type: 'reportTypeChosen', value: 'leakage' }).form.leakageType).toBeNull();
    // Choosing "leakage" again leaves a held leakage type alone.
    const kept = run({ type: 'leakageTypeChosen', value: 'overflow' }, { type: 'reportTypeChosen', value: 'leakage' });
    expect(kept.form.leakageType).toBe('overflow');
  });

  it('asks for a new confirmation after every position, a drag after confirming included', () => {
    const confirmed = run(
      { type: 'mediaChosen', media: PHOTO },
      { type: 'locationSelected', location: HERE },
      { type: 'locationConfirmed' },
      { type: 'priorityChosen', value: 'low' },
    );
    // Media, a confirmed position and a priority are answered, so the report type at index 3 is
    // next. The drag then takes the wizard back to step 1 although the priority is still held,
    // because a confirmation counts only for the position it was given to.
    expect(currentStep(confirmed.form)).toBe(3);
    const dragged = wizardReducer(confirmed, { type: 'locationSelected', location: fix(-6.8, 39.21) });
    expect(dragged.form.locationConfirmed).toBe(false);
    expect(currentStep(dragged.form)).toBe(1);
    // Everything but the confirmation is present here, so this shows that a held position alone
    // does not enable sending.
    expect(canSubmit({ ...LEAKAGE, location: dragged.form.location, locationConfirmed: false })).toBe(false);
  });

  // The reducer itself refuses this, so the confirmed flag cannot become true ahead of a position,
  // even if the action is dispatched too early.
  it('ignores a confirmation without a position', () => {
    expect(run({ type: 'locationConfirmed' }).form.locationConfirmed).toBe(false);
  });
});

describe('place names of the position held', () => {
  // Each selection gets its own locationVersion, and lookup actions carry the version they were
  // started for. A result is applied only while its version is still the state's. The second
  // selection makes the first lookup stale, so its answers are dropped.
  it('lets only the lookup of the latest position write names and end the updating', () => {
    const first = run({ type: 'locationSelected', location: HERE });
    const firstVersion = first.locationVersion;
    const second = wizardReducer(first, { type: 'locationSelected', location: fix(-6.8, 39.3) });
    expect(second.updatingLocationDetails).toBe(true);

    // The const assertion keeps each type as a literal; without it they would widen to string and
    // the list would not fit the reducer's action type.
    const late = [
      { type: 'locationNameFound', version: firstVersion, name: 'Old Street' },
      { type: 'locationLookupFinished', version: firstVersion, districtName: 'Old', regionName: 'Old Region' },
    ] as const;
    const afterLate = late.reduce<WizardState>(wizardReducer, second);
    expect(afterLate.form).toMatchObject({ locationName: null, districtName: null, regionName: null });
    // The stale "finished" must not switch the flag off, or the wizard would look settled while
    // the lookup for the new position is still running.
    expect(afterLate.updatingLocationDetails).toBe(true);

    // The street name can arrive before the district and region, so it is stored at once but does
    // not end the updating. Only the finishing action with the current version does.
    const named = wizardReducer(afterLate, { type: 'locationNameFound', version: second.locationVersion, name: 'New Street' });
    expect(named.updatingLocationDetails).toBe(true);
    const done = wizardReducer(named, {
      type: 'locationLookupFinished',
      version: second.locationVersion,
      districtName: 'Ilala',
      regionName: 'Dar es Salaam',
    });
    expect(done.form).toMatchObject({ locationName: 'New Street', districtName: 'Ilala', regionName: 'Dar es Salaam' });
    expect(done.updatingLocationDetails).toBe(false);
  });

  // The actions use 1 as the version of the first position. In neither row does the second lookup
  // answer, so the only names that could show up would be those left over from the first position.
  it.each<[string, WizardAction[]]>([
    ['before the new lookup answers', []],
    ['while the new lookup hangs after the old one answered late', [{ type: 'locationNameFound', version: 1, name: 'Old Street' }]],
  ])('forgets the names of the position before %s, so the address is the coordinates', (_name, late) => {
    const named = run(
      { type: 'locationSelected', location: HERE },
      { type: 'locationNameFound', version: 1, name: 'Msimbazi Street' },
      { type: 'locationLookupFinished', version: 1, districtName: 'Ilala', regionName: 'Dar es Salaam' },
    );
    // The casts keep the action types when single literals are mixed with the spread list. The
    // reduction starts from the named state, so there are old names to forget.
    const moved = [{ type: 'locationSelected', location: fix(-6.8, 39.3) } as WizardAction, ...late, { type: 'locationConfirmed' } as WizardAction].reduce(
      wizardReducer,
      named,
    );
    expect(moved.form).toMatchObject({ locationName: null, districtName: null, regionName: null });
    // The moved form holds a position but no media or priority, so its place fields are laid over
    // the complete report to get a record out of submissionRecord.
    const { location, locationName, districtName, regionName } = moved.form;
    const record = submissionRecord({ ...LEAKAGE, location, locationName, districtName, regionName }, new Date());
    expect(record?.address).toBe('-6.80000, 39.30000');
    // The keys must be absent altogether, not present with null, when there is no name to send.
    expect(record).not.toHaveProperty('districtName');
    expect(record).not.toHaveProperty('regionName');
  });

  it('writes nothing into a form that was reset while the lookup ran', () => {
    // Selecting a position turns the updating flag on, and the lookup that would turn it off
    // belongs to the form that was thrown away. The reset therefore has to clear the flag itself
    // as well as make the old version stale.
    const selected = run({ type: 'locationSelected', location: HERE });
    const reset = wizardReducer(selected, { type: 'formReset' });
    const late = wizardReducer(reset, { type: 'locationNameFound', version: selected.locationVersion, name: 'Old Street' });
    expect(late.form).toEqual(EMPTY_FORM);
    expect(late.updatingLocationDetails).toBe(false);
  });
});

describe('media', () => {
  it('keeps the media the user chose when the restore at first show finishes later', () => {
    // The restore fills only an empty media slot. toBe checks identity, so the photo must be the
    // very object that was chosen, not a copy or a merge with the restored clip.
    const restored = run({ type: 'mediaChosen', media: PHOTO }, { type: 'mediaRestored', media: video(1000) });
    expect(restored.form.media).toBe(PHOTO);
    expect(run({ type: 'mediaRestored', media: PHOTO }).form.media).toBe(PHOTO);
  });

  // Exactly 60000 still passes; the next table shows 60001 refused. A clip without a duration
  // passes because there is nothing to measure, and a duration on a photo is ignored.
  it.each<[MediaAsset, boolean]>([
    [video(60500), true],
    [video(60000), false],
    [video(), false],
    [{ ...PHOTO, duration: 90000 }, false],
  ])('refuses %j as too long: %p', (media, tooLong) => {
    expect(isVideoTooLong(media)).toBe(tooLong);
  });

  // The size limit is inclusive: 20 × 1048576 = 20971520 bytes pass and one byte more does not.
  // Size is tested before length, so a clip failing both is reported as too large. An unknown size
  // does not refuse, and a 40 MiB photo passes because this check is for videos.
  it.each<[string, MediaAsset, 'tooLarge' | 'tooLong' | null]>([
    ['a clip of exactly 20 MiB', { ...video(30000), fileSize: 20971520 }, null],
    ['a clip one byte over 20 MiB', { ...video(30000), fileSize: 20971521 }, 'tooLarge'],
    ['a clip both too large and too long', { ...video(90000), fileSize: 40 * 1048576 }, 'tooLarge'],
    ['a clip too long', video(60001), 'tooLong'],
    ['a clip without size or length', video(), null],
    ['a large photo', { ...PHOTO, fileSize: 40 * 1048576 }, null],
  ])('%s is refused as %p', (_name, media, refusal) => {
    expect(mediaRefusal(media)).toBe(refusal);
  });

  it.each([
    [en, 'Video too large', 'This video is 31.5 MB, more than the 20 MB a report can carry.'],
    [sw, 'Video ni kubwa mno', 'Video hii ina 31.5 MB, zaidi ya MB 20 ambazo ripoti inaweza kubeba.'],
  ])('names the size of a video too large', (t, title, start) => {
    // 33030144 / 1048576 = 31.5, so the "MB" shown to the user is counted in units of 1048576
    // bytes, the same as the limit. Only the start of the message is compared, which leaves the
    // advice after it free to change.
    const alert = mediaRefusalAlert('tooLarge', { ...video(30000), fileSize: 33030144 }, t);
    expect(alert.title).toBe(title);
    expect(alert.message.startsWith(start)).toBe(true);
  });
});

describe('restoring the stored form', () => {
  // Holds no media, because those come back through their own action, mediaRestored.
  const STORED: RestoredForm = {
    description: 'Stored description',
    location: HERE,
    locationConfirmed: true,
    locationName: 'Msimbazi Street',
    districtName: 'Ilala',
    regionName: 'Dar es Salaam',
    priority: 'moderate',
    reportType: 'leakage',
    leakageType: 'overflow',
  };

  it('brings back every stored answer into an untouched form', () => {
    const { form } = run({ type: 'formRestored', form: STORED });
    expect(form).toEqual({ ...EMPTY_FORM, ...STORED });
    // The step is 0 even though the other answers are back, because the media are still missing
    // and the first gap decides.
    expect(currentStep(form)).toBe(0);
  });

  // What the user did before the restore finished wins, and answers that belong together are
  // decided together. A new position keeps out the stored confirmation and the three stored names,
  // which describe another place. Choosing "non_leakage" also keeps out the stored "overflow". A
  // leakage type chosen alone leaves the report type empty, so the stored "leakage" still fills
  // it.
  it.each<[string, WizardAction[], Partial<ReportForm>]>([
    ['the description typed meanwhile', [{ type: 'descriptionChanged', text: 'Typed' }], { description: 'Typed', priority: 'moderate' }],
    [
      'a position taken meanwhile, with its own names to come',
      [{ type: 'locationSelected', location: fix(-6.8, 39.3) }],
      { location: fix(-6.8, 39.3), locationConfirmed: false, locationName: null, districtName: null, regionName: null },
    ],
    ['a priority chosen meanwhile', [{ type: 'priorityChosen', value: 'low' }], { priority: 'low', reportType: 'leakage', leakageType: 'overflow' }],
    ['a non-leakage report chosen meanwhile', [{ type: 'reportTypeChosen', value: 'non_leakage' }], { reportType: 'non_leakage', leakageType: null }],
    ['a leakage type chosen meanwhile', [{ type: 'leakageTypeChosen', value: 'ground_leakage' }], { reportType: 'leakage', leakageType: 'ground_leakage' }],
  ])('keeps %s', (_name, userActions, expected) => {
    const { form } = run(...userActions, { type: 'formRestored', form: STORED });
    expect(form).toMatchObject(expected);
  });

  it('drops a stored leakage type when the stored report type is not a leakage', () => {
    // A stored form may be partial and may contradict itself. The restore applies the same rule as
    // the report type choice: a leakage type is held only together with a leakage report.
    const { form } = run({ type: 'formRestored', form: { reportType: 'non_leakage', leakageType: 'overflow' } });
    expect(form).toMatchObject({ reportType: 'non_leakage', leakageType: null });
  });

  it('lists the answers other than the media for the form draft', () => {
    // The expected value is taken from the form by removing the media, so a field later added to
    // the sample form is expected in the draft without editing this test.
    const { media: _media, ...answers } = LEAKAGE;
    expect(formAnswers(LEAKAGE)).toEqual(answers);
  });
});

describe('submission', () => {
  it('sends a whole leakage report with the place names when they are known', () => {
    const now = new Date('2025-01-02T03:04:05.000Z');
    const form = { ...LEAKAGE, locationName: 'Msimbazi Street, Ilala', districtName: 'Ilala', regionName: 'Dar es Salaam' };
    // The description goes out trimmed, "  Water everywhere  " becoming "Water everywhere", and
    // the media travel under the name image. The timestamp is the date passed in, so the caller
    // decides the time and the test stays repeatable.
    expect(submissionRecord(form, now)).toEqual({
      description: 'Water everywhere',
      location: HERE,
      address: 'Msimbazi Street, Ilala',
      regionName: 'Dar es Salaam',
      districtName: 'Ilala',
      image: PHOTO,
      priority: 'urgent',
      reportType: 'leakage',
      leakageType: 'pipe_burst',
      timestamp: now,
    });
    // toEqual ignores the order of keys and also keys whose value is undefined, so the exact list
    // and its order are checked separately.
    expect(Object.keys(submissionRecord(form, now) ?? {})).toEqual([
      'description', 'location', 'address', 'regionName', 'districtName', 'image', 'priority', 'reportType', 'leakageType', 'timestamp',
    ]);
  });

  it('sends the coordinates with five decimals as the address before a name arrives, and no empty names', () => {
    // An empty name counts the same as a missing one: the address falls back to the coordinates.
    const record = submissionRecord({ ...LEAKAGE, locationName: '', districtName: null }, new Date());
    expect(record?.address).toBe('-6.79240, 39.20830');
    expect(record).not.toHaveProperty('regionName');
    expect(record).not.toHaveProperty('districtName');
    // Both directions of the rounding to five decimals: -6.816123 loses a digit and 39.28 is
    // padded to 39.28000.
    expect(coordinatesAddress({ latitude: -6.816123, longitude: 39.28 })).toBe('-6.81612, 39.28000');
  });

  it('sends no leakage type for a non-leakage report', () => {
    // The leakage type arrives after the switch to non-leakage, so the clearing done at the switch
    // cannot catch it. The record must still carry null. The reduction starts from the complete
    // report rather than the initial state, so that there is something to submit.
    const state = [
      { type: 'reportTypeChosen', value: 'non_leakage' },
      { type: 'leakageTypeChosen', value: 'overflow' },
    ].reduce<WizardState>((s, a) => wizardReducer(s, a as WizardAction), { ...INITIAL_WIZARD_STATE, form: LEAKAGE });
    expect(submissionRecord(state.form, new Date())?.leakageType).toBeNull();
    expect(canSubmit(state.form)).toBe(true);
  });

  // Most failing rows lack more than one answer, to fix the order of the checks: media,
  // description, position, priority, report type, leakage type. That is not the order of the steps
  // on screen, where the description comes last. A description of spaces counts as missing.
  it.each<[string, Partial<ReportForm>, string | null]>([
    ['no media', { media: null, description: '' }, 'validationMedia'],
    ['a description of spaces', { description: '   ', location: null }, 'validationDescription'],
    ['no position', { location: null, priority: null }, 'validationLocation'],
    ['no priority', { priority: null, reportType: null }, 'validationPriority'],
    ['no report type', { reportType: null }, 'validationReportType'],
    ['a leakage without its type', { leakageType: null }, 'validationLeakageType'],
    ['every answer', {}, null],
  ])('with %s the first missing answer is %p', (_name, changes, failure) => {
    const form = { ...LEAKAGE, ...changes };
    expect(validationFailure(form)).toBe(failure);
    // In these rows sending is possible exactly when nothing is missing. The description limit
    // further down is the exception, where a failure leaves canSubmit true.
    expect(canSubmit(form)).toBe(failure === null);
  });

  const circular: Record<string, unknown> = { code: 7 };
  // Turning this object into JSON throws, as it does for the BigInt in the same table, so both
  // rows show that the failure text is made without serialising an unknown value.
  circular.self = circular;

  // The status text sits in both the wrapper and the ApiError inside it. Neither may reach the
  // user; only "File too large" should remain.
  const refusedUpload = () =>
    new MediaUploadFailure(
      '[ReportService] Anonymous media upload failed: Public media upload failed (HTTP 413): File too large',
      new ApiError('Public media upload failed (HTTP 413): File too large', 413),
    );

  // An upload failure is judged by the error it wraps, not by its own message, which in some rows
  // ends in a meaningless "x". Statuses 429 and 500 have texts of their own and do not count as
  // refusals of the report.
  it.each<[string, unknown, string]>([
    ['no network', new TypeError('Network request failed'), sw.failureOffline],
    ['an upload cut off', new MediaUploadFailure('[ReportService] Anonymous media upload failed: Network request failed', new TypeError('Network request failed')), sw.failureOffline],
    ['a time-out', new TimeoutError('The server did not answer in time.'), sw.failureTimeout],
    ['a failing server', new ApiError('Database is busy', 500), sw.failureBusy],
    ['a server asking to wait', new ApiError('Too many requests', 429), sw.failureThrottled],
    ['an answer without a report', new UnconfirmedAnswerError('The server did not confirm the report.'), sw.failureUnconfirmed],
    ['media gone', new MediaUploadFailure('[ReportService] Anonymous media upload failed: x', new MissingMediaError()), sw.failureMissingMedia],
    [
      'a media store that could not be read',
      new MediaUploadFailure('[ReportService] Anonymous media upload failed: x', new MediaStoreError('unavailable', new Error('UnknownError: Internal error'))),
      sw.failureMediaUnreadable,
    ],
  ])('%s reads as what happened, in both languages, and never throws', (_name, failure, text) => {
    expect(submissionFailureText(failure, sw)).toBe(text);
    // Looks up which text key produced the Kiswahili sentence, then expects the English text under
    // that same key, so the table needs only one language. The expected text comes from sw, so a
    // key is found; the guards are there for the type checker.
    const key = (Object.keys(sw) as (keyof typeof sw)[]).find((name) => sw[name] === text);
    expect(key && submissionFailureText(failure, en)).toBe(key && en[key]);
  });

  // Their own words (a module's, a browser's, English and often a developer's) stay in the log.
  it.each<[string, unknown]>([
    ['an error', new Error('Description is required')],
    ['a bare text', 'Network request failed'],
    ['an empty error', new Error('')],
    ['an empty text', ''],
    ['nothing', undefined],
    ['an object', { code: 7 }],
    ['an object that holds itself', circular],
    ['a BigInt', BigInt(7)],
    ['an error with a log tag', new Error('[ReportService] Something broke')],
    ['an answer that holds no report', new TypeError('The backend answer holds no report')],
  ])('%s of no known kind reads as the general text in both languages', (_name, failure) => {
    // Neither the words nor the class is enough alone: the bare string "Network request failed"
    // gets the general text, although a TypeError with that message reads as offline above, and so
    // does a TypeError with a different message.
    expect(submissionFailureText(failure, en)).toBe('The report could not be sent. Try again in a moment.');
    expect(submissionFailureText(failure, sw)).toBe('Ripoti haikuweza kutumwa. Jaribu tena baada ya muda mfupi.');
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiError('Description must be at most 2000 characters', 422), 'The report was not accepted: Description must be at most 2000 characters'],
    ['a refusal with a log tag', new ApiError('[ReportService] Description is required', 400), 'The report was not accepted: Description is required'],
    ['an upload refused, without the status the app wrote before its reason', refusedUpload(), 'The report was not accepted: File too large'],
    ['a refusal without a reason', new ApiError('', 422), 'The report was not accepted. Check your answers and the photo or video, then send again.'],
  ])("%s gives the backend's reason behind one prefix in English, and never in Kiswahili", (_name, failure, english) => {
    // The log tag in square brackets and the upload's status prefix are cut off before the reason
    // is shown. With no reason left to show, the sentence gives advice instead of ending in a bare
    // colon.
    expect(submissionFailureText(failure, en)).toBe(english);
    // The backend's reason is in English, so the Kiswahili text leaves it out and is the same for
    // each row.
    expect(submissionFailureText(failure, sw)).toBe('Ripoti haikukubaliwa. Angalia majibu yako na picha au video, kisha tuma tena.');
  });

  // The notes are independent and keep a fixed order, the one about the history code first. Each
  // row builds its expectation from the text table it is given, so one row serves both languages.
  it.each<[boolean, boolean, (t: typeof en) => string[]]>([
    [false, false, () => []],
    [true, false, (t) => [t.sentWithoutHistoryCode]],
    [false, true, (t) => [t.sentUnstored]],
    [true, true, (t) => [t.sentWithoutHistoryCode, t.sentUnstored]],
  ])('notes under the tracking number, sent without the history code %p and unstored %p', (withoutCode, unstored, notes) => {
    expect(successNotes(en, withoutCode, unstored)).toEqual(notes(en));
    expect(successNotes(sw, withoutCode, unstored)).toEqual(notes(sw));
  });
});

describe("the description's limit", () => {
  const drop = '\u{1F4A7}'; // one character, two UTF-16 units
  const text = (length: number, character = 'a') => character.repeat(length);

  // The count is taken on the trimmed text and in whole characters, not UTF-16 units. Three
  // spaces, 2,000 letters, a line break and a space have a length of 2,005 but count as 2,000.
  // Likewise 1,000 emoji take 2,000 units but count as 1,000, below the 1,800 at which the counter
  // appears. The limit is inclusive, so only 2,001 is over.
  it.each<[string, string, string | null, boolean | null]>([
    ['1,799 characters: no counter yet', text(1799), null, null],
    ['1,800 characters: the counter appears', text(1800), '1,800 of 2,000 characters', false],
    ['1,999 characters', text(1999), '1,999 of 2,000 characters', false],
    ['2,000 characters', text(2000), '2,000 of 2,000 characters', false],
    ['2,001 characters', text(2001), '2,001 of 2,000 characters', true],
    ['2,000 emoji, each counted once', text(2000, drop), '2,000 of 2,000 characters', false],
    ['1,999 characters and two emoji', text(1999) + drop + drop, '2,001 of 2,000 characters', true],
    ['2,000 characters and the spaces around them, which are not sent', `   ${text(2000)}\n `, '2,000 of 2,000 characters', false],
    ['1,000 emoji (2,000 UTF-16 units): no counter', text(1000, drop), null, null],
  ])('%s', (_name, description, counter, over) => {
    const form = { ...LEAKAGE, description };
    // Below the threshold there is no counter object at all; the fallback turns that into null so
    // that one column can describe both cases.
    expect(descriptionCounter(description, en)?.text ?? null).toBe(counter);
    expect(descriptionCounter(description, en)?.over ?? null).toBe(over);
    // The counter and the check before sending must agree, otherwise a user could be stopped
    // without having seen the count pass the limit. A null in the table means no counter, and
    // therefore no failure either.
    expect(validationFailure(form)).toBe(over ? 'validationDescriptionTooLong' : null);
    // The button stays enabled: the alert says what to do, where a disabled button could not.
    expect(canSubmit(form)).toBe(true);
  });

  it.each<[string, ReturnType<typeof reportTexts>, string, string, string]>([
    [
      'English',
      en,
      'The description is 2,580 characters long, and a report can carry at most 2,000. Shorten it, then send the report.',
      '2,580 of 2,000 characters',
      'Too long to send: shorten the description to 2,000 characters or fewer.',
    ],
    [
      'Kiswahili',
      sw,
      'Maelezo yana herufi 2,580, lakini ripoti inaweza kubeba herufi 2,000 tu. Yafupishe, kisha utume ripoti.',
      'Herufi 2,580 kati ya 2,000',
      'Ni marefu mno kutumwa: fupisha maelezo hadi herufi 2,000 au chini ya hapo.',
    ],
  ])('names the length and the limit in %s', (_name, t, alert, counter, note) => {
    const form = { ...LEAKAGE, description: text(2580) };
    // This message needs the form because it states the actual length, 2,580; the other keys are
    // plain lookups.
    expect(validationMessage('validationDescriptionTooLong', form, t)).toBe(alert);
    expect(descriptionCounter(form.description, t)).toEqual({ text: counter, over: true, overNote: note });
    // Every other key is its text as it stands.
    expect(validationMessage('validationMedia', form, t)).toBe(t.validationMedia);
  });

  // These errors carry the kind of limit, the actual value and the allowed one, and the text is
  // built from those numbers: 23 × 1048576 bytes reads "23.0 MB". The limit error is recognised
  // both on its own and inside an upload failure. A count of 0 media where 1 is required reuses
  // the text shown when the media step is unanswered.
  it.each<[string, unknown, string, string]>([
    [
      'a description held back',
      new ReportLimitError('description', 2580, 2000),
      'The description is 2,580 characters long, and a report can carry at most 2,000. Shorten it, then send the report.',
      'Maelezo yana herufi 2,580, lakini ripoti inaweza kubeba herufi 2,000 tu. Yafupishe, kisha utume ripoti.',
    ],
    [
      'a file held back by the upload',
      new MediaUploadFailure('[ReportService] Anonymous media upload failed: x', new ReportLimitError('mediaSize', 23 * 1048576, 20971520)),
      'The photo or video is 23.0 MB, more than the 20 MB a report can carry. Choose a smaller one, then send the report.',
      'Picha au video ina 23.0 MB, zaidi ya MB 20 ambazo ripoti inaweza kubeba. Chagua ndogo zaidi, kisha utume ripoti.',
    ],
    ['a report without a photo or video', new ReportLimitError('mediaCount', 0, 1), en.validationMedia, sw.validationMedia],
  ])('a submission refused before sending, for %s, says what to do in both languages', (_name, failure, english, swahili) => {
    expect(submissionFailureText(failure, en)).toBe(english);
    expect(submissionFailureText(failure, sw)).toBe(swahili);
  });

  // Covers both sides of the first comma and a number with two groups, where a formatter that
  // inserted a single comma would go wrong.
  it.each([
    [0, '0'],
    [20, '20'],
    [999, '999'],
    [1000, '1,000'],
    [2580, '2,580'],
    [1234567, '1,234,567'],
  ])('writes %p as %p', (value, written) => {
    expect(groupedNumber(value)).toBe(written);
  });
});

describe('summaries', () => {
  // An answered step shows its answer and an unanswered one its numbered title. A position that is
  // held but not confirmed counts as unanswered. The description is cut only above 40 characters:
  // 40 are shown whole, while 41 become the first 40 and an ellipsis.
  it.each<[StepKey, Partial<ReportForm>, boolean, string, string]>([
    ['media', { media: null }, false, 'Step 1: Add a photo or video', 'Hatua ya 1: Ongeza picha au video'],
    ['media', {}, true, 'Photo added', 'Picha imeongezwa'],
    ['media', { media: video(2000) }, true, 'Video added', 'Video imeongezwa'],
    ['location', { locationConfirmed: false }, false, 'Step 2: Set the location', 'Hatua ya 2: Weka eneo'],
    ['location', {}, true, 'Location set', 'Eneo limewekwa'],
    ['priority', {}, true, 'Priority: High', 'Kipaumbele: Juu'],
    ['priority', { priority: 'moderate' }, true, 'Priority: Medium', 'Kipaumbele: Kati'],
    ['priority', { priority: null }, false, 'Step 3: Choose priority', 'Hatua ya 3: Chagua kipaumbele'],
    ['reportType', {}, true, 'Report type: Leak', 'Aina ya ripoti: Uvujaji'],
    ['reportType', { reportType: 'non_leakage' }, true, 'Report type: Other problem', 'Aina ya ripoti: Tatizo lingine'],
    ['leakageType', {}, true, 'Type of leak: Burst pipe', 'Aina ya uvujaji: Bomba limepasuka'],
    ['leakageType', { leakageType: null }, false, 'Step 5: Type of leak', 'Hatua ya 5: Aina ya uvujaji'],
    ['description', { description: 'x'.repeat(40) }, true, 'x'.repeat(40), 'x'.repeat(40)],
    ['description', { description: `${'y'.repeat(40)}z` }, true, `${'y'.repeat(40)}…`, `${'y'.repeat(40)}…`],
    ['description', { description: '   ' }, true, '   ', '   '],
    ['description', { description: '' }, false, 'Step 6: Description', 'Hatua ya 6: Maelezo'],
  ])('%s with %j: done %p, "%s" / "%s"', (key, changes, done, textEn, textSw) => {
    const form = { ...LEAKAGE, ...changes };
    expect(stepSummary(form, key, en)).toEqual({ done, text: textEn });
    // Kiswahili is passed as a language as well as a text table. The English call above leaves the
    // language out, so English is the default.
    expect(stepSummary(form, key, sw, 'sw')).toEqual({ done, text: textSw });
  });
});

describe('drop-down options and upload label', () => {
  it('offers every sheet in the one language: the label, and what it means below where there is more to say', () => {
    expect(reportTypeOptions('sw')).toEqual([
      { value: 'leakage', label: 'Uvujaji', sublabel: 'Maji yanavuja au yanafurika, au bomba limepasuka.' },
      { value: 'non_leakage', label: 'Tatizo lingine', sublabel: 'Tatizo lingine la maji, kama maji kutotoka au maji machafu.' },
    ]);
    expect(reportTypeOptions('en')[0]).toEqual({ value: 'leakage', label: 'Leak', sublabel: 'Water leaking or overflowing, or a burst pipe.' });
    // Options without anything more to say have no sublabel. The positions are checked too:
    // "unknown" closes the list and "pipe_burst" is second.
    expect(leakageTypeOptions('sw').at(-1)).toEqual({ value: 'unknown', label: 'Sina uhakika' });
    expect(leakageTypeOptions('en')[1]).toEqual({ value: 'pipe_burst', label: 'Burst pipe' });
    expect(priorityOptions().map((o) => o.label)).toEqual(['High', 'Medium', 'Low']);
    expect(priorityOptions('sw')).toEqual([
      { value: 'urgent', label: 'Juu', sublabel: 'Inahitaji kushughulikiwa haraka' },
      { value: 'moderate', label: 'Kati', sublabel: 'Muhimu, lakini si ya dharura' },
      { value: 'low', label: 'Chini', sublabel: 'Inaweza kusubiri utaratibu wa kawaida' },
    ]);
  });

  it.each<[string, (language: 'en' | 'sw') => { label: string; sublabel?: string }[]]>([
    ['priority', priorityOptions],
    ['report type', reportTypeOptions],
    ['leakage type', leakageTypeOptions],
  ])('never shows the other language in the %s sheet', (_sheet, options) => {
    for (const [language, other] of [['en', 'sw'], ['sw', 'en']] as const) {
      const otherTexts = options(other).flatMap((option) => [option.label, option.sublabel]);
      // Undefined sublabels are skipped, since options without one occur in both languages and
      // would match each other. Running both directions also covers a sheet whose two languages
      // differ in what they contain.
      expect(options(language).flatMap((option) => [option.label, option.sublabel]).filter((text) => text && otherTexts.includes(text))).toEqual([]);
    }
  });

  // The unit changes exactly at 1048576 bytes. One byte less is rounded to whole kilobytes and
  // reads "1024 KB", not "1.0 MB". Megabytes keep one decimal, so 15.44 reads 15.4.
  it.each<[number, string]>([
    [0, '0 KB'],
    [350 * 1024, '350 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [15.44 * 1048576, '15.4 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatUploadSize(bytes)).toBe(text);
  });

  // Three phases follow from one value: null before any bytes are reported, a running count during
  // the upload, and once sent equals total the text moves on to the report itself. Each number
  // picks its own unit, hence "512 KB of 3.0 MB".
  it.each<[{ sent: number; total: number } | null, string, string]>([
    [null, 'Getting ready to send…', 'Inajiandaa kutuma…'],
    [{ sent: 512 * 1024, total: 3 * 1048576 }, 'Sending the photo or video… 512 KB of 3.0 MB', 'Picha au video inatumwa… 512 KB kati ya 3.0 MB'],
    [{ sent: 3 * 1048576, total: 3 * 1048576 }, 'Sending the report…', 'Ripoti inatumwa…'],
  ])('progress %j reads "%s" / "%s"', (progress, textEn, textSw) => {
    expect(uploadProgressText(en, progress)).toBe(textEn);
    expect(uploadProgressText(sw, progress)).toBe(textSw);
  });

  it('ignores progress events outside a submission', () => {
    // No submission has started, so the event is dropped. Otherwise a progress event arriving late
    // could leave a progress value on a form that is not being sent.
    expect(run({ type: 'uploadProgressed', sent: 1, total: 2 }).uploadProgress).toBeNull();
    const started = run({ type: 'submissionStarted', outboxEntryId: 'entry-1' }, { type: 'uploadProgressed', sent: 1, total: 2 });
    expect(started.uploadProgress).toEqual({ sent: 1, total: 2 });
    // Ending the submission clears the progress together with the submitting flag, so the next one
    // starts again from the "getting ready" text.
    expect(wizardReducer(started, { type: 'submissionEnded' })).toMatchObject({ submitting: false, uploadProgress: null });
  });
});
