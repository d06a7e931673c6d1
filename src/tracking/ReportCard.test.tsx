/*
 * Renders the history card with made-up records and checks what is seen, what a screen reader is
 * told and what a press hands back. The lookup of kept thumbnails is mocked to find nothing, so a
 * test that wants a kept copy must queue its answer before rendering. The first groups cover a
 * person's own reports and those the phone follows. The last one follows the choice of picture
 * from kept copy to small rendition to full photo, including the wait for a turn in the photo
 * queue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import type { LanguageCode } from '@/preferences/language';

import { HISTORY_TEXTS } from './historyTexts';
import { ReportCard } from './ReportCard';
import { makeReport } from '@/backend/reportRecords.testing';
import type { ReportRecord } from '@/backend/reportRecords';
import { findKeptThumbnail } from '@/backend/keptThumbnails';

import { createPhotoQueue, PhotoQueueContext, type PhotoQueue } from './photoQueue';

// The phone's kept copies of its photos: none unless a test keeps one.
jest.mock('@/backend/keptThumbnails', () => ({
  knownKeptThumbnail: jest.fn(() => undefined),
  findKeptThumbnail: jest.fn(async () => null),
}));

/**
 * Must equal the photo that makeReport gives by default, since several tests expect this address
 * without setting any photos.
 */
const PHOTO = 'https://backend.example/api/uploads/files/leak.jpg';
const CLIP = 'https://backend.example/api/uploads/files/clip.mp4';

/**
 * Renders one card under a fixed list key, "card-1", which the queue tests use to name it. The
 * card starts looking for its kept copy as it mounts, so mocked answers and queue state have to be
 * in place before this call. Without a queue argument the context holds null.
 */
async function showCard(report: ReportRecord, language: LanguageCode = 'en', queue: PhotoQueue | null = null) {
  const onOpen = jest.fn();
  await renderWithProviders(
    <PhotoQueueContext.Provider value={queue}>
      <ReportCard report={report} listKey="card-1" language={language} texts={HISTORY_TEXTS[language]} onOpen={onOpen} />
    </PhotoQueueContext.Provider>,
    { language },
  );
  // Handed back so that a test can check which report a press opened.
  return onOpen;
}

/**
 * Gives null both while the card waits and when a mark has replaced the photo; tests that care
 * about the difference also look for the frame or the mark.
 */
const photoShown = () => screen.queryByTestId('report-card-photo')?.props.source?.uri ?? null;

/**
 * Reads the width from the bar's inner view, the first child of the track. The style there is an
 * array, so it is flattened before the width can be read.
 */
function fillWidth(): unknown {
  const track = screen.getByTestId('report-progress');
  // A child of a rendered element may be a plain string, which has no props; that case and an
  // empty track both end in undefined rather than a crash.
  return StyleSheet.flatten(track.children[0] && typeof track.children[0] !== 'string' ? track.children[0].props.style : {}).width;
}

/** Every text the card shows, in order (icons are drawings hidden from screen readers, not texts). */
function cardTexts(): string[] {
  // Searches by component type, so it also finds texts inside hidden parents. That is why the
  // mark's label, whose parent is hidden, still turns up in the list.
  return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    if (node.props['aria-hidden']) return [];
    // Brings a single child and an array of children to one shape: 'a' becomes ['a'], and ['a',
    // 'b'] stays two items.
    const children = ([] as unknown[]).concat(node.props.children);
    // A text with anything but strings inside is skipped; pieces that are all strings are joined
    // into the one line a person reads.
    return children.every((child) => typeof child === 'string') ? [children.join('')] : [];
  });
}

describe('ReportCard', () => {
  it('shows what a person scans for, and nothing more: thumbnail, tracking ID, status, kind, progress, place and time', async () => {
    const report = makeReport({ notes: 'Crew on site' });
    const onOpen = await showCard(report);

    expect(screen.getByTestId('report-card-photo').props.source).toEqual({ uri: PHOTO });
    // An exact list, so an extra line on the card fails the test just as a missing one does.
    expect(cardTexts()).toEqual(['ANON-7K2Q9XWD', 'Received', 'Leak · Burst pipe', 'Step 1 of 6', 'Msimbazi Street, Kariakoo', '05 March 2025, 14:05']);
    expect(screen.getByTestId('report-progress').props['aria-valuenow']).toBe(1);
    // The rest is for the details.
    for (const left of [/Water is pouring/, /Priority/, /DMA/, /Utility/, /repair team/, /Crew on site/, /Tap to see/]) {
      // Hidden elements are searched too, so the text must be absent altogether and not merely
      // kept from screen readers.
      expect(screen.queryByText(left, { includeHiddenElements: true })).toBeNull();
    }

    // Finding by role fails when there is more than one match, so this also holds the card to a
    // single button.
    const card = screen.getByRole('button');
    // The time is spoken with "Sent" before it, while the visible line has the time alone. Nothing
    // about media follows, because the photo is showing.
    expect(card.props.accessibilityLabel).toBe('ANON-7K2Q9XWD, Received, Leak · Burst pipe, Step 1 of 6, Msimbazi Street, Kariakoo, Sent 05 March 2025, 14:05');
    expect(card.props.accessibilityHint).toBe('Tap to see the whole report →');
    fireEvent.press(card);
    expect(onOpen).toHaveBeenCalledWith(report);
  });

  // A null mark means that the mark is not checked. With both a photo and a video the photo fills
  // the thumbnail, so only the hint tells of the video.
  it.each<[string, Partial<ReportRecord>, { photo: boolean; mark: string | null; hint: string }]>([
    ['a video only', { photos: [CLIP], report_photos: [CLIP], primary_media_type: 'video' }, { photo: false, mark: 'Video included', hint: 'Tap to see the whole report and video →' }],
    ['a photo and a video', { photos: [PHOTO, CLIP], report_photos: [PHOTO, CLIP] }, { photo: true, mark: null, hint: 'Tap to see the whole report and video →' }],
    ['no media', { photos: [], report_photos: [] }, { photo: false, mark: 'No photo available', hint: 'Tap to see the whole report →' }],
  ])('with %s shows the matching thumbnail and hint', async (_case, fields, expected) => {
    await showCard(makeReport(fields));
    expect(screen.queryByTestId('report-card-photo') !== null).toBe(expected.photo);
    if (expected.mark) expect(screen.getByText(expected.mark, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button').props.accessibilityHint).toBe(expected.hint);
  });

  // These records carry no small rendition, so a single failure of the full photo uses up the
  // choices and brings the mark.
  it.each([
    ['no photo mark', {}, 'No photo available'],
    ['video mark', { photos: [PHOTO, CLIP], report_photos: [PHOTO, CLIP] }, 'Video included'],
  ])('puts the %s in place of a photo that cannot be loaded', async (_case, fields, mark) => {
    await showCard(makeReport(fields));
    fireEvent(screen.getByTestId('report-card-photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('report-card-photo')).toBeNull();
    expect(screen.getByText(mark, { includeHiddenElements: true })).toBeOnTheScreen();
    // The card's name says what stands in place of the photo.
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`, ${mark}$`));
  });

  it('reads wholly in Kiswahili, the kind and the month too', async () => {
    await showCard(makeReport({ status: 'assigned', priority: 'low', report_type: 'leakage', leakage_type: 'overflow' }), 'sw');
    // The street stays as it was entered: it is the report's data, not one of the card's texts.
    expect(cardTexts()).toEqual(['ANON-7K2Q9XWD', 'Imekabidhiwa', 'Uvujaji · Kufurika', 'Hatua ya 2 kati ya 6', 'Msimbazi Street, Kariakoo', '05 Machi 2025, 14:05']);
    expect(screen.getByTestId('report-progress').props['aria-label']).toBe('Maendeleo: hatua ya 2 kati ya 6');
    expect(screen.getByRole('button').props.accessibilityHint).toBe('Gusa kuona ripoti yote →');
  });

  it('shows a report under review at stage five of six with the bar five sixths full', async () => {
    await showCard(makeReport({ status: 'pending_approval' }));
    expect(screen.getByText('Final check')).toBeOnTheScreen();
    expect(screen.getByText('Step 5 of 6')).toBeOnTheScreen();
    expect(screen.getByTestId('report-progress').props['aria-valuenow']).toBe(5);
    // Written as the same calculation the bar makes, because the width is an unrounded percentage,
    // a little over 83.33, and a rounded figure would not match the string.
    expect(fillWidth()).toBe(`${(5 / 6) * 100}%`);
  });

  // Trailing digits go when the coordinates are written: 39.280345 becomes 39.2803. An address
  // that already holds such a position comes out unchanged.
  it.each<[string, Partial<ReportRecord>, string]>([
    ['four decimals', { address: null, latitude: -6.8161, longitude: 39.2803 }, '-6.8161, 39.2803'],
    ['six decimals given', { address: null, latitude: -6.816123, longitude: 39.280345 }, '-6.8161, 39.2803'],
    ['a position the wizard wrote as the address', { address: '-6.8161, 39.2803' }, '-6.8161, 39.2803'],
  ])('writes a place without an address with four decimals (%s)', async (_case, fields, text) => {
    await showCard(makeReport(fields));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('draws a report with every field odd or missing', async () => {
    // Each odd value has its own way out: the empty ID skips the kept copy lookup, the unknown
    // status reads as in progress at step 1, and the unreadable date is printed as it came. The
    // leakage type is ignored because the report is not a leakage, and the zero coordinates count
    // as a real position, not as a missing one.
    const report = makeReport({
      id: '',
      tracking_id: '',
      status: 'ON_HOLD',
      description: 'x'.repeat(5000),
      address: null,
      latitude: 0,
      longitude: 0,
      priority: '',
      report_type: 'non_leakage',
      leakage_type: 'pipe_burst',
      created_at: 'yesterday',
      dma_name: '',
      utility_name: null,
      photos: [''],
      report_photos: [''],
    });
    const onOpen = await showCard(report);

    // The mark in place of the photo stands first; a screen reader hears it last, in the card's name.
    expect(cardTexts()).toEqual(['No photo available', 'Tracking number pending', 'In progress', 'Other problem', 'Step 1 of 6', '0.0000, 0.0000', 'yesterday']);

    fireEvent.press(screen.getByRole('button', { name: /^Tracking number pending, In progress/ }));
    expect(onOpen).toHaveBeenCalledWith(report);
  });

  it('shows the leakage alone for a leakage without a leakage type', async () => {
    await showCard(makeReport({ leakage_type: null }));
    // A string is matched against the whole text, so this also proves that no separator or second
    // half follows the kind.
    expect(screen.getByText('Leak')).toBeOnTheScreen();
    expect(screen.queryByText(/Not sure/)).toBeNull();
  });
});

describe('ReportCard of a report the phone follows', () => {
  // Whatever the record still carries, the card shows another person's report by its public facts.
  const FOLLOWED = makeReport({ followed: true, status: 'in_progress', notes: 'Juma: 0712 000 000' });

  // The first two texts of each row serve twice: as visible lines and as the start of the spoken
  // name. The note is a separate column because it is only spoken and does not appear among the
  // card's texts.
  it.each([
    ['en', ['Report you follow', 'Repair in progress', 'Leak · Burst pipe', 'Step 3 of 6', 'Supply zone: Kariakoo Demo DMA', '05 March 2025, 14:05'], 'Made by someone else. You see only its progress.', 'Tap to see its progress →'],
    ['sw', ['Ripoti unayoifuatilia', 'Matengenezo yanaendelea', 'Uvujaji · Bomba limepasuka', 'Hatua ya 3 kati ya 6', 'Eneo la usambazaji: Kariakoo Demo DMA', '05 Machi 2025, 14:05'], 'Imetumwa na mtu mwingine. Unaona maendeleo yake tu.', 'Gusa kuona maendeleo yake →'],
  ] as const)('in %s says it is followed and shows its kind, progress, time and area only', async (language, texts, note, hint) => {
    const onOpen = await showCard(FOLLOWED, language);
    expect(cardTexts()).toEqual(texts);
    expect(screen.getByTestId('report-card-followed', { includeHiddenElements: true })).toBeOnTheScreen();
    // Never another person's photo, words, street, priority or tracking ID.
    expect(screen.queryByTestId('report-card-photo')).toBeNull();
    // The record still carries its private fields, so these patterns show that the card itself
    // leaves them out.
    for (const hidden of [/Water is pouring/, /Msimbazi/, /ANON-7K2Q9XWD/, /Juma/, /Priority|Kipaumbele/, /-6\.82/]) {
      expect(screen.queryByText(hidden, { includeHiddenElements: true })).toBeNull();
    }
    const card = screen.getByRole('button');
    // The note comes third because there is no "Updated" label here, and empty parts are dropped
    // before the name is joined.
    expect(card.props.accessibilityLabel).toMatch(new RegExp(`^${texts[0]}, ${texts[1]}, ${note}, `));
    expect(card.props.accessibilityLabel).not.toMatch(/Water is pouring|Msimbazi|ANON-|Juma/);
    expect(card.props.accessibilityHint).toBe(hint);
    fireEvent.press(card);
    // The handler gets the record with its hidden fields still in it; the card limits what is
    // drawn, not what it passes on.
    expect(onOpen).toHaveBeenCalledWith(FOLLOWED);
  });
});

describe("ReportCard's photo", () => {
  const KEPT = 'file:///docs/report-thumbnails/41.jpg';
  const SMALL = 'https://backend.example/api/uploads/files/leak-card.webp';
  const withSmall = { photos: [PHOTO], report_photos: [PHOTO], thumbnail_urls: [SMALL] };

  // Each row takes away the better source of the one before it: first the kept copy is there, then
  // only the rendition, then neither.
  it.each<[string, string | null, Partial<ReportRecord>, string]>([
    ["the phone's kept copy, never the backend's address", KEPT, withSmall, KEPT],
    ["the backend's small rendition without a kept copy", null, withSmall, SMALL],
    ['the full photo from a backend without renditions', null, {}, PHOTO],
  ])('is %s', async (_name, kept, fields, expected) => {
    // Answers one lookup only; later ones fall back to the mock's usual null.
    jest.mocked(findKeptThumbnail).mockResolvedValueOnce(kept);
    await showCard(makeReport(fields));
    expect(findKeptThumbnail).toHaveBeenCalledWith('41');
    expect(photoShown()).toBe(expected);
  });

  it('asks the network for nothing while it looks for the kept copy', async () => {
    // Filled in by the promise below, whose function runs at once, so the test can settle the
    // lookup whenever it chooses.
    let answer: (location: string | null) => void = () => undefined;
    jest.mocked(findKeptThumbnail).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await showCard(makeReport(withSmall));
    // The record has both a rendition and a full photo to fetch, so an empty result here means
    // that the card is holding back, not that it has nothing to draw.
    expect(photoShown()).toBeNull();
    expect(screen.getByTestId('report-card-photo-waiting', { includeHiddenElements: true })).toBeOnTheScreen();
    // The answer changes the card's state, so it is given inside act, which lets the new picture
    // render before the next check.
    await act(async () => answer(KEPT));
    expect(photoShown()).toBe(KEPT);
  });

  it('falls back from a kept copy that cannot be drawn to the small rendition, then to the full photo, then to the mark', async () => {
    jest.mocked(findKeptThumbnail).mockResolvedValueOnce(KEPT);
    await showCard(makeReport(withSmall));
    // Each round fails the picture now on screen and names its successor: the kept copy gives way
    // to the rendition, the rendition to the full photo, and the full photo to nothing. Failed
    // addresses are remembered, so none comes back.
    for (const next of [SMALL, PHOTO, null]) {
      fireEvent(screen.getByTestId('report-card-photo'), 'error', { nativeEvent: { error: 'gone' } });
      expect(photoShown()).toBe(next);
    }
    expect(screen.getByText('No photo available', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it("shows a video's kept still with the video's mark and still says it is a video", async () => {
    // No photo at all, so the kept still is the only picture the card can draw.
    const clipOnly = makeReport({ photos: [CLIP], report_photos: [CLIP], primary_media_type: 'video' });
    jest.mocked(findKeptThumbnail).mockResolvedValueOnce(KEPT);
    await showCard(clipOnly);
    expect(photoShown()).toBe(KEPT);
    // The still does not count as a photo of the report, so the spoken name ends with the video's
    // mark although a picture is showing.
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(/, Video included$/);
  });

  it("waits for the list's turn before fetching, and frees the turn once the photo has loaded", async () => {
    const queue = createPhotoQueue(1);
    // Asks before the card mounts and so holds the queue's single turn when the card comes to ask
    // for its own.
    queue.request('other');
    queue.setInView(['other', 'card-1'], null);
    await showCard(makeReport(), 'en', queue);
    expect(queue.mayLoad('other')).toBe(true);
    expect(photoShown()).toBeNull();
    // Frees the turn, which passes to the card and lets it fetch its photo.
    await act(async () => queue.finished('other'));
    expect(photoShown()).toBe(PHOTO);
    // The load event is what makes the card give its turn back; without it the check on "after"
    // below would fail.
    fireEvent(screen.getByTestId('report-card-photo'), 'load', { nativeEvent: {} });
    queue.request('after');
    queue.setInView(['card-1', 'after'], null);
    expect(queue.mayLoad('after')).toBe(true);
  });

  it('uses no turn for a kept copy: the network stays free for the cards that need it', async () => {
    const queue = createPhotoQueue(1);
    queue.setInView(['card-1', 'next'], null);
    jest.mocked(findKeptThumbnail).mockResolvedValueOnce(KEPT);
    await showCard(makeReport(), 'en', queue);
    expect(photoShown()).toBe(KEPT);
    // With a single turn to give, this succeeds only if the card took none. It asks for one only
    // once the lookup has come back empty or the kept copy has failed.
    queue.request('next');
    expect(queue.mayLoad('next')).toBe(true);
  });
});
