/*
 * Follows a photo or video through the report wizard: chosen, checked against the limits, copied
 * for the form, written to the draft, shown as a thumbnail and restored at first show. The
 * copying, the draft store and the recovery of a pending capture are mocks, so a test can make any
 * of them fail or finish late. Mocks for the restore are set before showWizard, those for a choice
 * before addMedia. The media step folds after a choice, so a test presses its summary row to open
 * it again.
 */
import '@/capture/reportScreenStandIns.testing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearReportDraft, loadReportDraftImage, saveReportDraftImage } from '@/capture/reportDraft';
import { keepFormMedia, releaseFormMedia } from '@/capture/formMedia';
import { recoverPendingMediaResult } from '@/capture/media';
import {
  addMedia,
  deferred,
  lastAlert,
  OTHER_PHOTO,
  PHOTO,
  press,
  resetWizardMocks,
  showWizard,
  video,
} from '@/capture/ReportScreen.testing';
import { mediaTexts } from '@/capture/mediaTexts';
import { reportTexts } from '@/capture/reportTexts';
import glyphMap from '@/components/iconGlyphMap.json';
import type { MediaAsset } from '@/lib/mediaAsset';
import { showAlert } from '@/platform/alert';
import { MediaStoreError } from '@/platform/mediaStoreError';
import type { LanguageCode } from '@/preferences/language';

// Many tests assert that a mock was called once or not at all, which holds only if no calls carry
// over.
beforeEach(resetWizardMocks);

/** The thumbnail in the media step's summary row, which has no name of its own. */
function summaryThumbnail(rowName: string) {
  const row = screen.getByRole('button', { name: rowName });
  // The thumbnail is hidden from accessibility, and queries skip hidden elements unless told
  // otherwise.
  return { row, thumbnail: within(row).getByTestId('media-thumbnail', { includeHiddenElements: true }) };
}

/**
 * Icons are drawn as characters of an icon font, so a test finds one by looking for its character
 * as text.
 */
const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

describe('ReportScreen media', () => {
  describe('the summary thumbnail', () => {
    it('shows the photo itself, decoded at the thumbnail size, in a row still named "Photo added"', async () => {
      await showWizard();
      await addMedia(PHOTO);
      const { thumbnail } = summaryThumbnail('Photo added');
      const photo = within(thumbnail).getByTestId('media-thumbnail-photo', { includeHiddenElements: true });
      expect(photo.props.source).toEqual({ uri: PHOTO.uri });
      // On Android this setting scales the image down before it is decoded, so a large photo does
      // not take its full size in memory for a 40 by 40 square.
      expect(photo.props.resizeMethod).toBe('resize');
      expect(thumbnail).toHaveStyle({ width: 40, height: 40 });
      // Keeps the thumbnail's content away from Android's screen reader, so the row is announced
      // by its name alone.
      expect(thumbnail.props.importantForAccessibility).toBe('no-hide-descendants');
    });

    it('shows a video icon for a video', async () => {
      await showWizard('sw');
      await addMedia(video(4000));
      const { thumbnail } = summaryThumbnail('Video imeongezwa');
      expect(within(thumbnail).queryByTestId('media-thumbnail-photo', { includeHiddenElements: true })).toBeNull();
      // A video is drawn as a glyph, without an image element that would have to decode the file.
      expect(within(thumbnail).getByText(glyph('videocam'), { includeHiddenElements: true })).toBeTruthy();
    });

    it('falls back to an icon when the photo cannot be drawn, and tries a new photo again', async () => {
      await showWizard();
      await addMedia(PHOTO);
      const photo = within(summaryThumbnail('Photo added').thumbnail).getByTestId('media-thumbnail-photo', { includeHiddenElements: true });
      // Raises the image's own error event, as a file that cannot be decoded would.
      await act(async () => fireEvent(photo, 'error', { nativeEvent: { error: 'decode failed' } }));
      const { thumbnail } = summaryThumbnail('Photo added');
      expect(within(thumbnail).queryByTestId('media-thumbnail-photo', { includeHiddenElements: true })).toBeNull();
      expect(within(thumbnail).getByText(glyph('photo-camera'), { includeHiddenElements: true })).toBeTruthy();

      // The failure must belong to the one photo: if it were remembered for the row, the next
      // photo would show as an icon too.
      await press('Photo added');
      await addMedia(OTHER_PHOTO);
      // Opening another step folds the media step back into its row.
      await press('Step 3: Choose priority');
      const again = within(summaryThumbnail('Photo added').thumbnail).getByTestId('media-thumbnail-photo', { includeHiddenElements: true });
      expect(again.props.source).toEqual({ uri: OTHER_PHOTO.uri });
    });

    it('stands in no other step', async () => {
      await showWizard();
      expect(screen.queryByTestId('media-thumbnail', { includeHiddenElements: true })).toBeNull();
      await addMedia(PHOTO);
      // Exactly one, so the summary rows of the other steps do not pick up a thumbnail once media
      // are held.
      expect(screen.getAllByTestId('media-thumbnail', { includeHiddenElements: true })).toHaveLength(1);
    });
  });

  describe('media', () => {
    it('refuses a video over 60 seconds and keeps the media held before, and the draft', async () => {
      const t = await showWizard('sw');
      await addMedia(PHOTO);
      // The first photo was saved to the draft too; forgetting that call makes the assertion below
      // speak for the refused video alone.
      jest.mocked(saveReportDraftImage).mockClear();
      await press(t.mediaSummaryPhoto);
      // 60,500 ms is half a second over the limit.
      await addMedia(video(60500));
      expect(lastAlert()).toEqual({ title: t.videoTooLongTitle, message: t.videoTooLongMessage, buttons: undefined });
      expect(saveReportDraftImage).not.toHaveBeenCalled();
      // The row still names a photo, so the refused video did not take its place.
      expect(screen.getByRole('button', { name: mediaTexts('sw').photoAdded })).toBeTruthy();
    });

    it('accepts a video of exactly 60 seconds and one over 10 MiB with the "Video Ready" alert after the draft is saved', async () => {
      const t = await showWizard();
      // The limit is inclusive: 60,000 ms passes without any alert.
      await addMedia(video(60000));
      expect(showAlert).not.toHaveBeenCalled();
      await press('Video added');
      expect(screen.getByRole('button', { name: 'Play video, 60.0s' })).toBeTruthy();

      // 12 MiB lies between the two size limits: over 10 MiB, so it is accepted but marked for
      // compression on the server, and under 20 MiB, so it is not refused.
      await addMedia(video(30000, 12 * 1048576));
      expect(saveReportDraftImage).toHaveBeenLastCalledWith(expect.objectContaining({ requiresServerCompression: true }));
      expect(lastAlert()).toEqual({ title: t.videoReadyTitle, message: t.videoReadyMessage, buttons: undefined });
    });

    it('skips the "Video Ready" alert when the draft cannot be saved, keeping the video', async () => {
      await showWizard();
      // The alert depends on the save succeeding, but the form's hold on the video does not: a
      // failed save costs the draft, not the choice.
      jest.mocked(saveReportDraftImage).mockRejectedValueOnce(new Error('quota'));
      await addMedia(video(30000, 12 * 1048576));
      expect(showAlert).not.toHaveBeenCalled();
      await press('Video added');
      expect(screen.getByRole('button', { name: 'Play video, 30.0s' })).toBeTruthy();
    });

    it.each(['en', 'sw'] as const)('refuses a video over 20 MiB when it is chosen, before any upload (%s)', async (language) => {
      const t = await showWizard(language);
      await addMedia(video(30000, 25 * 1048576));
      // 25 × 1,048,576 bytes are shown as "25.0 MB", so the message counts in units of 1,048,576
      // bytes.
      expect(lastAlert()).toEqual({ title: t.videoTooLargeTitle, message: t.videoTooLargeMessage.replace('{size}', '25.0 MB'), buttons: undefined });
      expect(saveReportDraftImage).not.toHaveBeenCalled();
      // Still being asked to add media shows that the form holds none. Only the start of the
      // button's name is matched.
      expect(screen.getByRole('button', { name: new RegExp(`^${mediaTexts(language).addMedia}`) })).toBeTruthy();
    });

    // Differs from PHOTO in its uri alone, so the assertions can tell the form's copy from the
    // file the user picked.
    const KEPT: MediaAsset = { ...PHOTO, uri: 'tavisk-media:1-2.jpg' };

    it.each<[string, LanguageCode]>([
      ['en', 'en'],
      ['sw', 'sw'],
    ])('keeps the chosen photo as the form\'s own copy, which the draft names and the form sends (%s)', async (_name, language) => {
      const t = await showWizard(language);
      jest.mocked(keepFormMedia).mockResolvedValueOnce(KEPT);
      await addMedia(PHOTO);
      expect(keepFormMedia).toHaveBeenCalledWith(PHOTO);
      await waitFor(() => expect(saveReportDraftImage).toHaveBeenLastCalledWith(KEPT));
      // The draft is written once, with the copy; an earlier write naming the picked file would
      // make this two.
      expect(saveReportDraftImage).toHaveBeenCalledTimes(1);
      expect(showAlert).not.toHaveBeenCalled();
      expect(summaryThumbnail(t.mediaSummaryPhoto).thumbnail).toBeTruthy();
      const photo = within(summaryThumbnail(t.mediaSummaryPhoto).thumbnail).getByTestId('media-thumbnail-photo', { includeHiddenElements: true });
      expect(photo.props.source).toEqual({ uri: KEPT.uri });
    });

    it.each<LanguageCode>(['en', 'sw'])('says so when the chosen media cannot be kept, and keeps them in the form (%s)', async (language) => {
      const t = await showWizard(language);
      // Fails the copying only. The picked photo then stays in the form under its own uri, and the
      // draft names that instead of a copy.
      jest.mocked(keepFormMedia).mockRejectedValueOnce(new MediaStoreError('unavailable', new Error('UnknownError')));
      await addMedia(PHOTO);
      await waitFor(() => expect(lastAlert()).toEqual({ title: t.mediaNotKeptTitle, message: t.mediaNotKeptMessage, buttons: undefined }));
      expect(summaryThumbnail(t.mediaSummaryPhoto).thumbnail).toBeTruthy();
      expect(saveReportDraftImage).toHaveBeenLastCalledWith(PHOTO);
    });

    it('frees the copy of the media it replaces, and the copy of media replaced before they were kept', async () => {
      await showWizard();
      await addMedia(PHOTO);
      // The first photo must be fully kept and saved before it is replaced, or the test would
      // cover two unfinished copies instead of one.
      await waitFor(() => expect(saveReportDraftImage).toHaveBeenCalledTimes(1));
      // Holds the second photo's copy open, so that a third choice can overtake it.
      const slow = deferred<MediaAsset>();
      jest.mocked(keepFormMedia).mockReturnValueOnce(slow.promise);
      await press('Photo added');
      await addMedia(OTHER_PHOTO);
      // Nothing is freed while the new copy is pending: the only draft written so far still names
      // PHOTO.
      await waitFor(() => expect(releaseFormMedia).toHaveBeenCalledTimes(0));
      // The media step folds once its media are chosen: opened again for the next.
      await press('Photo added');
      await addMedia(video(4000));
      // The picked second photo is let go as soon as the video replaces it; its unfinished copy
      // has to be dealt with when it arrives.
      await waitFor(() => expect(releaseFormMedia).toHaveBeenCalledWith(OTHER_PHOTO));
      // The other photo was replaced while its copy was being made: the copy goes, never into the
      // draft, and so does the photo it replaced.
      await act(async () => slow.resolve({ ...OTHER_PHOTO, uri: 'tavisk-media:late.jpg' }));
      await waitFor(() => expect(releaseFormMedia).toHaveBeenCalledWith({ ...OTHER_PHOTO, uri: 'tavisk-media:late.jpg' }));
      expect(releaseFormMedia).toHaveBeenCalledWith(PHOTO);
      // The video is what the form holds now, so releasing it would take away media still in use.
      expect(releaseFormMedia).not.toHaveBeenCalledWith(expect.objectContaining({ mediaType: 'video' }));
      expect(saveReportDraftImage).not.toHaveBeenCalledWith(expect.objectContaining({ uri: 'tavisk-media:late.jpg' }));
    });

    it('opens and closes the video player from the tile', async () => {
      await showWizard();
      await addMedia(video(12345));
      await press('Video added');
      // 12,345 ms are shown in seconds with one decimal, hence 12.3s.
      await press('Play video, 12.3s');
      expect(screen.getByText('Playing file:///m/12345.mp4')).toBeTruthy();
      await press('Close player');
      expect(screen.queryByText(/^Playing/)).toBeNull();
    });
  });

  describe('restore at first show', () => {
    it('keeps a capture that finished while the app was gone as the draft and shows it', async () => {
      const t = reportTexts('en');
      jest.mocked(recoverPendingMediaResult).mockResolvedValue(PHOTO);
      await showWizard();
      // With the media restored, the wizard moves on and opens the second step.
      await waitFor(() => expect(screen.getByRole('heading', { name: t.step2Title })).toBeTruthy());
      expect(saveReportDraftImage).toHaveBeenCalledWith(PHOTO);
      // A pending capture comes before the stored draft, which is then not even read.
      expect(loadReportDraftImage).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: t.mediaSummaryPhoto })).toBeTruthy();
    });

    it('shows the stored draft when there is no pending capture', async () => {
      jest.mocked(loadReportDraftImage).mockResolvedValue(video(5000));
      await showWizard();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Video added' })).toBeTruthy());
      // The media came from the draft, so writing them back would be needless.
      expect(saveReportDraftImage).not.toHaveBeenCalled();
    });

    it('leaves the media as it was when saving the pending capture fails', async () => {
      jest.mocked(recoverPendingMediaResult).mockResolvedValue(PHOTO);
      // The capture is saved before it is shown, so when the save fails the form stays without
      // media.
      jest.mocked(saveReportDraftImage).mockRejectedValueOnce(new Error('store full'));
      await showWizard();
      expect(screen.getByRole('button', { name: /^Add photo or video/ })).toBeTruthy();
    });

    // Both go over one limit each, 75 s against 60 s and 25 MiB against 20 MiB, so the stored
    // draft is checked like a fresh choice.
    it.each<[string, MediaAsset, 'videoTooLongTitle' | 'videoTooLargeTitle']>([
      ['a draft too long', video(75000), 'videoTooLongTitle'],
      ['a draft too large', video(30000, 25 * 1048576), 'videoTooLargeTitle'],
    ])('refuses %s as a choice would be refused, and drops the draft', async (_name, media, title) => {
      jest.mocked(loadReportDraftImage).mockResolvedValue(media);
      const t = await showWizard();
      expect(lastAlert().title).toBe(t[title]);
      // Dropping the draft matters as well: left in the store, it would be refused again at every
      // start.
      expect(clearReportDraft).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: /^Add photo or video/ })).toBeTruthy();
    });

    it('refuses a pending capture too long, and keeps it out of the draft', async () => {
      jest.mocked(recoverPendingMediaResult).mockResolvedValue(video(75000));
      const t = await showWizard();
      expect(lastAlert()).toEqual({ title: t.videoTooLongTitle, message: t.videoTooLongMessage, buttons: undefined });
      // The length is checked before the save, so media the form refuses do not become the next
      // start's draft.
      expect(saveReportDraftImage).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: /^Add photo or video/ })).toBeTruthy();
    });

    // Each row names the restore source to slow down, since either one can finish after the user
    // has already chosen.
    it.each([
      ['the draft', () => jest.mocked(loadReportDraftImage)],
      ['a pending capture', () => jest.mocked(recoverPendingMediaResult)],
    ])('keeps the media the user chose before %s was restored', async (_what, source) => {
      const slow = deferred<MediaAsset | null>();
      source().mockReturnValue(slow.promise);
      await showWizard();
      await addMedia(OTHER_PHOTO);
      // The late video arrives when the form already holds a photo, and has to be ignored.
      await act(async () => slow.resolve(video(5000)));
      expect(screen.getByRole('button', { name: 'Photo added' })).toBeTruthy();
      // Comparing the whole list of calls shows that the user's photo was saved once and the late
      // video not at all.
      expect(jest.mocked(saveReportDraftImage).mock.calls).toEqual([[OTHER_PHOTO]]);
    });
  });
});
