/*
 * Renders the report details screen and checks what a reader finds on it, in English and
 * Kiswahili. Each test builds a record with makeReport, renders it through showDetails or a small
 * navigator, then reads the texts back or presses something and looks at the effect. Link opening,
 * alerts, the kept-photo lookup and the video player are replaced by mocks, so the checks concern
 * what the screen hands to them. The openUrl and showAlert mocks are shared by the tests and are
 * reset before each one, which lets a test compare the complete list of calls. A second group
 * repeats the main checks for a followed report, where much of the same record must stay hidden.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { findKeptThumbnail } from '@/backend/keptThumbnails';
import type { ReportRecord } from '@/backend/reportRecords';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import type { LanguageCode } from '@/preferences/language';

import { makeReport } from '@/backend/reportRecords.testing';
import { REPORT_DETAILS_TEXTS } from './reportDetailsTexts';
import { ReportDetailsScreen } from './ReportDetailsScreen';

// The bare mock returns undefined, which is not enough for the screen: it chains a catch onto the
// result. The beforeEach below therefore gives it a resolved promise.
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
// The phone's kept copies of its photos: none unless a test keeps one.
jest.mock('@/backend/keptThumbnails', () => ({
  knownKeptThumbnail: jest.fn(() => undefined),
  findKeptThumbnail: jest.fn(async () => null),
}));
// Lets the tests read the title and message of an alert as plain call arguments instead of a
// native dialog.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/components/VideoPlayer', () => {
  // Jest hoists a mock factory above the imports, so the factory fetches its own react-native
  // components instead of using the imported ones.
  const { Pressable, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Draws nothing while not visible, which is how a test sees that closing the player cleared
    // the screen's state.
    VideoPlayer: ({ visible, videoUri, duration, onClose }: { visible: boolean; videoUri: string | null; duration?: number; onClose: () => void }) =>
      visible ? (
        <Pressable role="button" accessibilityLabel="Close player" onPress={onClose}>
          <MockText>{`Playing ${videoUri ?? 'nothing'} for ${duration ?? 'no duration'}`}</MockText>
        </Pressable>
      ) : null,
  };
});

/**
 * The wording comes from the table the screen itself reads, so checks made with it are about
 * presence and place. Where the wording matters, the tests spell it out as a literal.
 */
const EN = REPORT_DETAILS_TEXTS.en;
const SW = REPORT_DETAILS_TEXTS.sw;
/**
 * The two addresses differ, so a test can tell which photo was drawn or opened and in what order
 * they stand.
 */
const PHOTO = 'https://backend.example/api/uploads/files/leak.jpg';
const SECOND_PHOTO = 'https://backend.example/api/uploads/files/leak-2.png';

/**
 * A record with nearly every block filled. The leader's note alone among the notes is null, so its
 * heading must be absent. The creation time is given in UTC and expected on the screen three hours
 * later: 11:07 becomes 14:07.
 */
const FULL = makeReport({
  status: 'in_progress',
  photos: [PHOTO, SECOND_PHOTO],
  report_photos: [PHOTO, SECOND_PHOTO],
  utility_contact_phone: '+255 000 000 101',
  utility_contact_email: 'kariakoo@pwani-demo.example.org',
  utility_contact_address: 'Demo House, Msimbazi Street, Kariakoo',
  notes: 'Crew on site',
  engineer_submission_notes: 'Pipe replaced',
  team_leader_review_notes: null,
  dma_review_notes: 'Closed after inspection',
  created_at: '2024-03-05T11:07:00Z',
});

/**
 * Without a report the route gets no params at all, which is the case the missing-report text
 * covers. The navigation option is there because the screen calls useNavigation, which needs a
 * navigation context around it.
 */
async function showDetails(report: ReportRecord | undefined, language: LanguageCode = 'en') {
  await renderWithProviders(<ReportDetailsScreen route={{ params: report ? { report } : undefined }} />, { language, navigation: true });
}

/** Every text on the screen, top to bottom. */
function shownTexts(): string[] {
  // Searches by component type, in tree order. The children of a Text may be one string or an
  // array, and concat turns both into an array. A Text with a child that is not a string, such as
  // a nested element or a number, is left out of the result.
  return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    const children = ([] as unknown[]).concat(node.props.children);
    return children.every((child) => typeof child === 'string') ? [children.join('')] : [];
  });
}

/** The detail rows as "label=value", in order. */
function detailRows(texts = EN): string[] {
  // The status label is listed although no such row is expected: if one were drawn, it would turn
  // up in the result and break the exact comparisons.
  const labels = [
    texts.reportTypeLabel,
    texts.leakageTypeLabel,
    texts.statusLabel,
    texts.priorityLabel,
    texts.locationLabel,
    texts.submittedLabel,
    texts.utilityLabel,
    texts.zoneLabel,
  ];
  const shown = shownTexts();
  // Pairs a label with the text right after it, so it relies on a row drawing its label directly
  // before its value. The texts "Priority", "High" give "Priority=High". A label that is the very
  // last text has no value and is skipped.
  return shown.flatMap((text, index) => (labels.includes(text) && index + 1 < shown.length ? [`${text}=${shown[index + 1]}`] : []));
}

/**
 * Recognises contact buttons by the prefix of their label in either language, which leaves out
 * photos, back and video. getAllByRole throws if the screen has no button whatever, so expecting
 * an empty list needs some other button to be present.
 */
function contactButtons(): string[] {
  return screen
    .getAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => /^(Call|Email|Address|Piga|Barua pepe|Anwani): /.test(label));
}

// mockReset drops recorded calls as well as behaviour, so the resolved value has to be set again
// after it. The kept-photo mocks are not touched here and go on answering that there is no copy.
beforeEach(() => {
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  jest.mocked(showAlert).mockReset();
});

describe('ReportDetailsScreen', () => {
  it('shows the whole report, each fact once: status and progress, then the latest note, evidence, rows, contacts and earlier notes', async () => {
    await showDetails(FULL);

    // The tracking ID serves as the screen's title.
    expect(screen.getByRole('heading', { name: 'ANON-7K2Q9XWD' })).toBeOnTheScreen();
    // Exactly one match: the status wording stands in the badge and is not repeated by a row or by
    // the progress bar.
    expect(screen.getAllByText('Repair in progress')).toHaveLength(1);
    expect(screen.getByTestId('report-progress').props).toMatchObject({ 'aria-label': 'Progress: step 3 of 6', 'aria-valuenow': 3 });
    expect(screen.getAllByTestId('evidence-photo').map((node) => node.props.source.uri)).toEqual([PHOTO, SECOND_PHOTO]);
    expect(screen.queryByText(EN.videoTitle)).toBeNull();
    // An exact comparison, so an additional row, a missing one or a changed order fails, not just
    // a wrong value.
    expect(detailRows()).toEqual([
      'Report type=Leak',
      'Leak type=Burst pipe',
      'Priority=High',
      'Location=Msimbazi Street, Kariakoo',
      'Sent=05 March 2024, 14:07',
      'Water authority=Pwani Demo Water Authority',
      'Supply zone=Kariakoo Demo DMA',
    ]);
    expect(contactButtons()).toEqual([
      'Call: +255 000 000 101',
      'Email: kariakoo@pwani-demo.example.org',
      'Address: Demo House, Msimbazi Street, Kariakoo',
    ]);
    const texts = shownTexts();
    // Top to bottom: what it is and how far it has come, the utility's latest word, then the rest.
    const order = [
      'ANON-7K2Q9XWD',
      'The repair team is working on the leak.',
      'Water is pouring out beside the road',
      'Repair in progress',
      'Step 3 of 6',
      EN.latestNoteTitle,
      'Crew on site',
      EN.evidenceTitle,
      EN.reportTypeLabel,
      EN.utilityContactsTitle,
      'Call: +255 000 000 101',
      EN.engineerNoteTitle,
      'Pipe replaced',
      EN.dmaNoteTitle,
      'Closed after inspection',
    ];
    // Filtering the shown texts by the expected list checks two things at once: the order, and
    // that each entry appears exactly once, since a repeat would make the filtered list longer.
    // Texts outside the list are ignored.
    expect(texts.filter((text) => order.includes(text))).toEqual(order);
    for (const once of ['Pwani Demo Water Authority', 'Crew on site', EN.statusLabel]) {
      // The status label is expected zero times, because the badge takes the place of its row; the
      // other two are expected once.
      expect(texts.filter((text) => text === once)).toHaveLength(once === EN.statusLabel ? 0 : 1);
    }
    expect(screen.queryByText(EN.leaderNoteTitle)).toBeNull();
  });

  // The title doubles as the name of the photo's button and as the heading of the viewer. Photo 2
  // is used, so opening the first photo by mistake would show.
  it.each<[LanguageCode, string, string]>([
    ['en', 'Photo 2', 'Close'],
    ['sw', 'Picha 2', 'Funga'],
  ])('in %s opens a tapped photo full screen, named "%s", fitted, and closes it with "%s" or the back action', async (language, title, close) => {
    await showDetails(FULL, language);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: title }));
    const shown = screen.getByTestId('photo-viewer-image');
    expect(shown.props.source.uri).toBe(SECOND_PHOTO);
    // The row crops a photo to its frame, while the viewer must show the whole of it.
    expect(shown.props.resizeMode).toBe('contain');
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: title }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Back'],
    ['sw', 'Rudi'],
  ])('in %s has a back control "%s" in its header that returns to the screen it was opened from', async (language, back) => {
    // A real two-screen stack is needed, since the back control depends on the navigator having a
    // screen to return to.
    const Stack = createNativeStackNavigator<{ List: undefined; Details: undefined }>();
    const List = () => {
      const navigation = useNavigation<NavigationProp<{ List: undefined; Details: undefined }>>();
      return (
        <Pressable role="button" accessibilityLabel="Open report" onPress={() => navigation.navigate('Details')}>
          <Text>The list</Text>
        </Pressable>
      );
    };
    // The navigation option is left out here because the test brings its own NavigationContainer,
    // and containers must not be nested.
    await renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Details">{() => <ReportDetailsScreen route={{ params: { report: FULL } }} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { language },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open report' }));
    await screen.findByRole('heading', { name: 'ANON-7K2Q9XWD' });
    fireEvent.press(screen.getByRole('button', { name: back }));
    // Leaving the screen may take more than one update, so the check waits until the heading is
    // gone before looking for the list.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'ANON-7K2Q9XWD' })).toBeNull());
    expect(screen.getByText('The list')).toBeOnTheScreen();
  });

  // Here the details screen is the first one, so canGoBack gives false and the header gets no back
  // handler.
  it('offers no back control when there is no screen to go back to', async () => {
    await showDetails(FULL);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('opens each contact with its own address, the postal one percent-encoded as a map query', async () => {
    await showDetails(FULL);
    // The labels are collected once, before the first press, so the calls below come in the order
    // of the buttons on the screen.
    for (const label of contactButtons()) fireEvent.press(screen.getByRole('button', { name: label }));
    // The phone number keeps its plus sign and spaces, while in the postal address a space becomes
    // %20 and a comma %2C.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['tel:+255 000 000 101'],
      ['mailto:kariakoo@pwani-demo.example.org'],
      ['geo:0,0?q=Demo%20House%2C%20Msimbazi%20Street%2C%20Kariakoo'],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['Piga: +255 000 000 101', SW.dialerError],
    ['Barua pepe: kariakoo@pwani-demo.example.org', SW.emailError],
    ['Anwani: Demo House, Msimbazi Street, Kariakoo', SW.mapError],
  ])('says so when "%s" cannot be opened', async (label, message) => {
    // Only the next call fails, which is the single press this test makes.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('No activity found to handle Intent'));
    await showDetails(FULL, 'sw');
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The alert is raised in the catch of a promise, after the press has returned, hence the wait.
    // The title is the same for the three kinds of contact; the message belongs to the link that
    // failed.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Hitilafu', message));
  });

  it('in Kiswahili writes the header, the badge, the type values and the month in Kiswahili', async () => {
    // The creation time is the one makeReport supplies, which the row below shows as 14:05 on 5
    // March 2025.
    await showDetails(makeReport({ status: 'assigned', report_type: 'leakage', leakage_type: 'overflow' }), 'sw');

    expect(
      screen.getByText('Mafundi wamekabidhiwa kazi hii na watafika eneo la tatizo, au wataendelea na marekebisho kama kazi ilirudishwa.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('Imekabidhiwa')).toHaveLength(1);
    expect(screen.getByText('Hatua ya 2 kati ya 6')).toBeOnTheScreen();
    expect(screen.getByTestId('report-progress').props['aria-label']).toBe('Maendeleo: hatua ya 2 kati ya 6');
    // Guards against the English badge wording remaining beside the translated one.
    expect(screen.queryByText('Assigned')).toBeNull();
    // Labels, type values and the month are translated; the place, the utility and the supply zone
    // are stored data and stay as they are.
    expect(detailRows(SW)).toEqual([
      'Aina ya ripoti=Uvujaji',
      'Aina ya uvujaji=Kufurika',
      'Kipaumbele=Juu',
      'Eneo=Msimbazi Street, Kariakoo',
      'Imetumwa=05 Machi 2025, 14:05',
      'Mamlaka ya maji=Pwani Demo Water Authority',
      'Eneo la usambazaji=Kariakoo Demo DMA',
    ]);
  });

  // Columns: the case, the fields changed on the default record, rows that must be present, and
  // labels that must have no row. Coordinates are written with four decimals, so -6.8 reads
  // -6.8000.
  it.each<[string, Partial<ReportRecord>, string[], string[]]>([
    ['a non-leakage report has no leakage type row', { report_type: 'non_leakage', leakage_type: null }, ['Report type=Other problem'], ['Leak type']],
    ['URGENT reads High', { priority: 'URGENT' }, ['Priority=High'], []],
    ['the backend\'s Medium reads as the drop-down names it', { priority: 'Medium' }, ['Priority=Medium'], []],
    ['a priority of no known word is shown as stored', { priority: 'Critical' }, ['Priority=Critical'], []],
    ['an empty priority reads Not set', { priority: '' }, ['Priority=Not set'], []],
    ['no address gives the coordinates', { address: null, latitude: -6.8, longitude: 39.29 }, ['Location=-6.8000, 39.2900'], []],
    ['a time that is not one is shown as stored', { created_at: 'not a time' }, ['Sent=not a time'], []],
    ['no water authority or supply zone leaves their rows out', { utility_name: null, dma_name: '' }, ['Sent=05 March 2025, 14:05'], ['Water authority', 'Supply zone']],
  ])('%s', async (_case, fields, shown, left) => {
    await showDetails(makeReport(fields));
    const rows = detailRows();
    for (const row of shown) expect(rows).toContain(row);
    // The equals sign closes the label, so a longer label with the same beginning would not count
    // as a match.
    for (const label of left) expect(rows.filter((row) => row.startsWith(`${label}=`))).toEqual([]);
  });

  it('with report_photos empty takes photos: the photo in the row, the clip as the video, played without a duration', async () => {
    // The upper-case extension and the query string behind it must not keep the clip from being
    // recognised as a video.
    const clip = 'https://backend.example/api/uploads/files/clip.MP4?sig=1';
    await showDetails(makeReport({ report_photos: [], photos: [PHOTO, clip] }));

    expect(screen.getAllByTestId('evidence-photo').map((node) => node.props.source.uri)).toEqual([PHOTO]);
    expect(screen.getByText(EN.videoTitle)).toBeOnTheScreen();
    expect(screen.getByText(EN.videoMessage)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: EN.openVideo }));
    expect(screen.getByText(`Playing ${clip} for no duration`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close player' }));
    expect(screen.queryByText(/^Playing/)).toBeNull();
  });

  it('takes the one entry of a report sent as a video as both photo and video', async () => {
    // The address has no extension, so only the record's media type tells that it is a video. The
    // same entry then feeds the photo row and the player.
    const entry = 'https://backend.example/api/uploads/files/0a1b2c3d';
    await showDetails(makeReport({ photos: [entry], report_photos: [entry], primary_media_type: 'video' }));
    expect(screen.getAllByTestId('evidence-photo').map((node) => node.props.source.uri)).toEqual([entry]);
    fireEvent.press(screen.getByRole('button', { name: EN.openVideo }));
    expect(screen.getByText(`Playing ${entry} for no duration`)).toBeOnTheScreen();
  });

  it('shows a broken-image mark for a photo that cannot be loaded, and no evidence section without media', async () => {
    await showDetails(makeReport({ photos: [PHOTO, SECOND_PHOTO], report_photos: [PHOTO, SECOND_PHOTO] }));
    // Firing the image's error event marks its address as failed. The image is then replaced by an
    // icon, so one evidence photo remains by test ID, while the frame keeps its label.
    fireEvent(screen.getAllByTestId('evidence-photo')[0], 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getAllByTestId('evidence-photo').map((node) => node.props.source.uri)).toEqual([SECOND_PHOTO]);
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
    // A photo that could not be loaded has nothing to enlarge.
    fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
    // The press has no effect because the frame of a broken photo is disabled.
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();

    // The first rendering is removed so that the absence checks below see only the report without
    // media.
    screen.unmount();
    await showDetails(makeReport({ photos: [], report_photos: [] }));
    expect(screen.queryByText(EN.evidenceTitle)).toBeNull();
    expect(screen.queryByText(EN.videoTitle)).toBeNull();
  });

  it("draws the card's photo from the phone's kept copy, opens the full photo, and shows the copy when the full one cannot be loaded", async () => {
    const kept = 'file:///docs/report-thumbnails/41.jpg';
    // One lookup finds a copy; later ones fall back to the mock's answer of none.
    jest.mocked(findKeptThumbnail).mockResolvedValueOnce(kept);
    await showDetails(makeReport({ photos: [PHOTO, SECOND_PHOTO], report_photos: [PHOTO, SECOND_PHOTO], thumbnail_urls: ['https://x/a-card.webp', null] }));
    // The lookup goes by the report's id, not by its tracking ID or a photo address.
    expect(findKeptThumbnail).toHaveBeenCalledWith('41');
    // Just the card's photo is drawn from the copy. The second photo has none and is drawn from
    // its own address, and the card's thumbnail address is not used in the row.
    expect(screen.getAllByTestId('evidence-photo').map((node) => node.props.source.uri)).toEqual([kept, SECOND_PHOTO]);

    fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
    // The viewer starts with the full photo even though the row drew the copy.
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: PHOTO });
    // Offline, the full photo fails: the copy the phone holds is shown instead.
    fireEvent(screen.getByTestId('photo-viewer-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: kept });
  });

  it('keeps a "?", "&" or "#" in a stored phone or e-mail from changing the address it opens', async () => {
    await showDetails(makeReport({ utility_contact_phone: '0800 110#1', utility_contact_email: 'care@example.org?cc=x@example.org&y' }));
    for (const label of contactButtons()) fireEvent.press(screen.getByRole('button', { name: label }));
    // "#" becomes %23, "?" %3F, "=" %3D and "&" %26, so the stored text stays one address without
    // added parts. The space and the "@" are kept as they are.
    expect(jest.mocked(openUrl).mock.calls).toEqual([['tel:0800 110%231'], ['mailto:care@example.org%3Fcc%3Dx@example.org%26y']]);
  });

  it('with only an e-mail address offers one contact button', async () => {
    // makeReport gives no phone or postal address by default, so the e-mail address is the only
    // contact.
    await showDetails(makeReport({ utility_contact_email: 'njiro@kilima-demo.example.org' }));
    expect(contactButtons()).toEqual(['Email: njiro@kilima-demo.example.org']);
    fireEvent.press(screen.getByRole('button', { name: 'Email: njiro@kilima-demo.example.org' }));
    expect(openUrl).toHaveBeenCalledWith('mailto:njiro@kilima-demo.example.org');
  });

  it('without contacts shows no contacts block, though the utility is named in its row', async () => {
    // An empty string and a null both count as having no contact.
    await showDetails(makeReport({ utility_contact_phone: '', utility_contact_email: null }));
    expect(screen.queryByText(EN.utilityContactsTitle)).toBeNull();
    expect(contactButtons()).toEqual([]);
    expect(detailRows()).toContain('Water authority=Pwani Demo Water Authority');
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Your report'],
    ['sw', 'Ripoti yako'],
  ])('titles a report without tracking ID in %s "%s"', async (language, title) => {
    // An empty tracking ID falls back to the general title, so the heading is not left blank.
    await showDetails(makeReport({ tracking_id: '' }), language);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  });

  // Route parameters are not checked at run time, so a plain string can arrive in place of a
  // record; the double cast lets the test pass one.
  it.each<[string, ReportRecord | undefined]>([
    ['no report', undefined],
    ['a report that is no record', 'ANON-7K2Q9XWD' as unknown as ReportRecord],
  ])('with %s shows only the missing-report text', async (_case, report) => {
    await showDetails(report, 'sw');
    // Comparing the complete list of texts shows that no title, row or button is drawn around the
    // message.
    expect(shownTexts()).toEqual([SW.missingText]);
  });

  // The description comes to 4000 characters. The address holds half of a surrogate pair, on which
  // encodeURIComponent throws; the expected link carries %EF%BF%BD, the encoded replacement
  // character, in its place.
  it('draws a record with odd fields: a long description, an unknown status, a broken contact address', async () => {
    await showDetails(
      makeReport({
        description: 'Maji '.repeat(800),
        status: 'escalated',
        utility_contact_address: 'Kariakoo \uD800 Street',
        photos: ['', 'https://backend.example/clip'],
        report_photos: ['', 'https://backend.example/clip'],
      }),
    );
    // An unknown status gets general wording instead of the stored word or an empty badge.
    expect(screen.getAllByText('In progress')).toHaveLength(1);
    expect(screen.getByText('The water authority is handling your report.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Address: Kariakoo \uD800 Street' }));
    expect(openUrl).toHaveBeenCalledWith('geo:0,0?q=Kariakoo%20%EF%BF%BD%20Street');
    // The empty entry is dropped and the address without an extension counts as a photo, which
    // leaves one.
    expect(screen.getAllByTestId('evidence-photo')).toHaveLength(1);
  });
});

// Uses the complete record with the followed flag added, so whatever is missing from the screen
// was left out by the screen and not absent from the data.
describe('ReportDetailsScreen of a report the phone follows', () => {
  // The record still carries another person's words, photos and notes: none of them is shown.
  const FOLLOWED = { ...FULL, followed: true as const };

  // The result follows the order on the screen, not the order of the labels here. Status, priority
  // and location are included so that such a row would be noticed if it were drawn.
  function rows(texts: typeof EN): string[] {
    const labels = [texts.reportTypeLabel, texts.leakageTypeLabel, texts.statusLabel, texts.priorityLabel, texts.locationLabel, texts.zoneLabel, texts.submittedLabel, texts.utilityLabel];
    const shown = shownTexts();
    return shown.flatMap((text, index) => (labels.includes(text) ? [`${text}=${shown[index + 1]}`] : []));
  }

  // The expected rows put the supply zone before the sending time, unlike the rows of an own
  // report. The const assertion keeps each case a fixed tuple, so its parts are typed one by one.
  it.each([
    [
      'en',
      EN,
      ['Report type=Leak', 'Leak type=Burst pipe', 'Supply zone=Kariakoo Demo DMA', 'Sent=05 March 2024, 14:07', 'Water authority=Pwani Demo Water Authority'],
      ['Call: +255 000 000 101', 'Email: kariakoo@pwani-demo.example.org', 'Address: Demo House, Msimbazi Street, Kariakoo'],
    ],
    [
      'sw',
      SW,
      ['Aina ya ripoti=Uvujaji', 'Aina ya uvujaji=Bomba limepasuka', 'Eneo la usambazaji=Kariakoo Demo DMA', 'Imetumwa=05 Machi 2024, 14:07', 'Mamlaka ya maji=Pwani Demo Water Authority'],
      ['Piga: +255 000 000 101', 'Barua pepe: kariakoo@pwani-demo.example.org', 'Anwani: Demo House, Msimbazi Street, Kariakoo'],
    ],
  ] as const)('in %s says someone else made it and shows its public facts and the utility\'s contacts only', async (language, texts, shownRows, contacts) => {
    await showDetails(FOLLOWED, language);
    expect(screen.getByRole('heading', { name: texts.followedTitle })).toBeOnTheScreen();
    expect(screen.getByText(texts.followedNote)).toBeOnTheScreen();
    expect(rows(texts)).toEqual(shownRows);
    expect(contactButtons()).toEqual(contacts);
    expect(screen.queryAllByTestId('evidence-photo')).toHaveLength(0);
    for (const hidden of [texts.evidenceTitle, texts.videoTitle, texts.latestNoteTitle, texts.engineerNoteTitle, texts.dmaNoteTitle]) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // The texts are joined so that a fragment is found inside a longer text: "-6.82" would match a
    // coordinate with more decimals. The street name cannot be in this list because the utility's
    // own address contains it; the exact rows above cover the location.
    const everything = shownTexts().join('\n');
    for (const secret of ['ANON-7K2Q9XWD', 'Water is pouring', 'Crew on site', 'Pipe replaced', 'Closed after inspection', '-6.82']) {
      expect(everything).not.toContain(secret);
    }
  });
});
