/*
 * Tests the emergency contact screen with location, utility lookup, links, alerts and log all
 * mocked. A test first queues what the position, the place details and the utility lookup will
 * answer, then renders the screen and waits for the lookup to end. It then reads the buttons'
 * accessibility labels and the URLs passed to `openUrl`. The queued answers are used up one lookup
 * at a time, so each refresh needs its own set. The emergency numbers are expected whatever the
 * lookup gives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lookUpUtility, type UtilityResolution } from '@/backend/utilityService';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { getLocation, getLocationDetails, type LocationDetails, type LocationFix } from '@/location/locationService';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { log } from '@/platform/log';
import type { LanguageCode } from '@/preferences/language';

import { EMERGENCY_CONTACT_TEXTS, EmergencyContactScreen } from './EmergencyContactScreen';

jest.mock('@/location/locationService', () => ({ getLocation: jest.fn(), getLocationDetails: jest.fn() }));
jest.mock('@/backend/utilityService', () => ({ lookUpUtility: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const EN = EMERGENCY_CONTACT_TEXTS.en;
const SW = EMERGENCY_CONTACT_TEXTS.sw;

/**
 * Only the coordinates matter to these tests; the other fields are filled to satisfy the type.
 */
function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
}

/**
 * The full case: a utility with all three contacts and a zone name that must stay hidden.
 */
const KARIAKOO: UtilityResolution = {
  utility_id: 'pwani',
  utility_name: 'Pwani Water Authority',
  dma_name: 'Kariakoo DMA',
  contact_phone: '+255 000 000 101',
  contact_email: 'kariakoo@pwani.example.org',
  contact_address: 'Msimbazi Street, Kariakoo',
};

/**
 * The sparse case: one contact, the other two null, and no `utility_id`.
 */
const PHONE_ONLY: UtilityResolution = {
  utility_name: 'Upanga Water',
  dma_name: null,
  contact_phone: '+255 000 000 102',
  contact_email: null,
  contact_address: null,
};

/**
 * A promise settled from outside, to hold a lookup open while the screen is inspected. The
 * executor runs synchronously, so `resolve` is set before it is returned, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** The phone stands at `position`, whose place details are `details`, served by `utility`. */
function standAt(position: LocationFix, details: LocationDetails, utility: UtilityResolution | null) {
  // Each answer serves one call only. A test that refreshes afterwards must queue the next answers
  // itself.
  jest.mocked(getLocation).mockResolvedValueOnce(position);
  jest.mocked(getLocationDetails).mockResolvedValueOnce(details);
  jest.mocked(lookUpUtility).mockResolvedValueOnce(utility);
}

/**
 * Renders the screen and returns once the first lookup has ended, so the answers must be queued
 * before the call. A test whose lookup stays pending cannot use it, as the second wait would time
 * out.
 */
async function showScreen(language: LanguageCode = 'en') {
  await renderWithProviders(<EmergencyContactScreen />, { language, navigation: true });
  const texts = EMERGENCY_CONTACT_TEXTS[language];
  await screen.findByRole('button', { name: texts.refresh });
  await waitFor(() => expect(screen.queryByText(texts.lookupRunning)).toBeNull());
}

/** The labels of the utility's contact cards (the emergency numbers stand above them on every screen). */
function contactButtons(): string[] {
  // Drops labels that end in ": 112" or ": 114". "Police and Ambulance: 112" goes, while "Call the
  // water authority: +255 000 000 101" stays, because its number does not follow the colon as 112
  // or 114.
  return allContactButtons().filter((label) => !/: 11[24]$/.test(label));
}

/**
 * Contact cards are told from other buttons by the ": " between caption and value. The result
 * keeps the order in which the buttons are drawn, which the order checks depend on.
 */
function allContactButtons(): string[] {
  return screen
    .getAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => label.includes(': '));
}

// `mockReset` also drops implementations and unused queued answers, which clearing the calls alone
// would keep. Without it the lasting answers of the stalled link test would reach the test after
// it.
beforeEach(() => {
  jest.mocked(getLocation).mockReset();
  jest.mocked(getLocationDetails).mockReset();
  jest.mocked(lookUpUtility).mockReset();
  // Opening a link succeeds unless a test queues a rejection.
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  jest.mocked(showAlert).mockReset();
  jest.mocked(log.warn).mockReset();
});

describe('EmergencyContactScreen', () => {
  it('looks up the utility for the position and offers its contacts in the order phone, email, address', async () => {
    standAt(fix(-6.82, 39.275), { district: 'Ilala', city: 'Dar es Salaam', fullAddress: 'Ilala, Dar es Salaam' }, KARIAKOO);
    await showScreen();

    // Place details and utility lookup are both given the position's coordinates and the same
    // limit of 20000 ms.
    expect(getLocationDetails).toHaveBeenCalledWith(-6.82, 39.275, { timeoutMs: 20000 });
    expect(lookUpUtility).toHaveBeenCalledWith(-6.82, 39.275, { timeoutMs: 20000 });
    expect(screen.getByText('Pwani Water Authority')).toBeOnTheScreen();
    // The utility's own name for the supply zone means nothing to a resident: it is not shown.
    expect(screen.queryByText(/Kariakoo DMA|DMA:/)).toBeNull();
    expect(screen.getByText('Area: Ilala')).toBeOnTheScreen();
    expect(contactButtons()).toEqual([
      'Call the water authority: +255 000 000 101',
      'Email the water authority: kariakoo@pwani.example.org',
      "Water authority's address: Msimbazi Street, Kariakoo",
    ]);
    expect(screen.queryByText(EN.emptyTitle)).toBeNull();
    expect(screen.getByText(EN.noticeMessage)).toBeOnTheScreen();

    // The cards are pressed in drawn order, so the recorded URLs line up with the labels above.
    // The address is percent-encoded (a space becomes %20, a comma %2C), while the phone number
    // keeps its plus sign and spaces.
    for (const label of contactButtons()) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['tel:+255 000 000 101'],
      ['mailto:kariakoo@pwani.example.org'],
      ['geo:0,0?q=Msimbazi%20Street%2C%20Kariakoo'],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('in Kiswahili names the only contact "Piga simu kwa mamlaka ya maji" and says its failure alert in Kiswahili', async () => {
    // Without a district the area line falls back to a wider place name.
    standAt(fix(-6.8, 39.29), { city: 'Dar es Salaam', fullAddress: 'Dar es Salaam' }, PHONE_ONLY);
    // Only the first attempt to open a link fails, as on a phone with no app for it.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('No activity found'));
    await showScreen('sw');

    expect(screen.getByText('Eneo: Dar es Salaam')).toBeOnTheScreen();
    expect(screen.queryByText(/^DMA:/)).toBeNull();
    expect(contactButtons()).toEqual(['Piga simu kwa mamlaka ya maji: +255 000 000 102']);
    fireEvent.press(screen.getByRole('button', { name: 'Piga simu kwa mamlaka ya maji: +255 000 000 102' }));
    // The alert follows a rejected promise, so it is awaited rather than checked right after the
    // press.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Hitilafu', 'Imeshindwa kupiga simu'));
    expect(openUrl).toHaveBeenCalledWith('tel:+255 000 000 102');
  });

  it.each<['light' | 'dark', string]>([
    ['light', '#0e7490'],
    ['dark', '#0891b2'],
  ])('draws the detected-utility title in the %s palette\'s primaryDark', async (themeMode, colour) => {
    standAt(fix(-6.82, 39.275), { district: 'Ilala', fullAddress: 'Ilala' }, KARIAKOO);
    // Rendered directly, since `showScreen` takes a language but no theme.
    await renderWithProviders(<EmergencyContactScreen />, { themeMode, navigation: true });
    expect(await screen.findByRole('heading', { name: EN.cardTitle })).toHaveStyle({ color: colour });
  });

  it('shows the utility without contacts above the empty state', async () => {
    // Keeps the null email and address of `PHONE_ONLY` and replaces its name and phone, so no
    // contact card is left. With neither district nor city, the area line shows the full address,
    // here the coordinates.
    standAt(fix(-6.73, 39.19), { fullAddress: '-6.7300, 39.1900' }, { ...PHONE_ONLY, utility_name: 'Mbezi Water', contact_phone: '' });
    await showScreen();

    expect(screen.getByText('Mbezi Water')).toBeOnTheScreen();
    expect(screen.getByText('Area: -6.7300, 39.1900')).toBeOnTheScreen();
    expect(screen.getByText(EN.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(EN.emptyMessage)).toBeOnTheScreen();
    expect(contactButtons()).toEqual([]);
  });

  // The rows hold functions, not finished setups: the table is built before `beforeEach` runs,
  // whose reset would wipe answers queued that early.
  it.each<[string, () => void]>([
    ['no utility covers the position', () => standAt(fix(-6.17, 35.74), { fullAddress: 'Dodoma' }, null)],
    [
      'the position cannot be had',
      () => jest.mocked(getLocation).mockRejectedValueOnce(new Error("Tavisk may not use the phone's location. Allow it in the phone's settings, then try again.")),
    ],
  ])('when %s, shows the no-utility text and the empty state', async (_case, arrange) => {
    arrange();
    await showScreen('sw');

    expect(screen.getByText(SW.noUtility)).toBeOnTheScreen();
    expect(screen.getByText(SW.emptyTitle)).toBeOnTheScreen();
    // The first case does have place details ("Dodoma"), yet the area is not shown without a
    // utility.
    expect(screen.queryByText(/^Eneo:/)).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('logs a failed lookup as a warning without asking for the utility', async () => {
    const failure = new Error('Location request timed out. Make sure you have a clear GPS signal.');
    jest.mocked(getLocation).mockRejectedValueOnce(failure);
    await showScreen();

    expect(log.warn).toHaveBeenCalledWith('[EmergencyContactScreen] Unable to resolve utility contacts:', failure);
    // With no position there is nothing to look up, so the backend must not be asked.
    expect(lookUpUtility).not.toHaveBeenCalled();
  });

  it('keeps the earlier cards during a refresh, ignores presses while it runs, then shows the new area', async () => {
    standAt(fix(-6.82, 39.275), { district: 'Kariakoo', fullAddress: 'Kariakoo' }, KARIAKOO);
    await showScreen();

    // Holds the second lookup open, so that the state in the middle of the refresh can be checked.
    const moved = deferred<UtilityResolution | null>();
    jest.mocked(getLocation).mockResolvedValueOnce(fix(-6.8, 39.29));
    jest.mocked(getLocationDetails).mockResolvedValueOnce({ district: 'Upanga', fullAddress: 'Upanga' });
    jest.mocked(lookUpUtility).mockReturnValueOnce(moved.promise);
    fireEvent.press(screen.getByRole('button', { name: EN.refresh }));

    await screen.findByText(EN.lookupRunning);
    // Waits until the refresh has reached the utility lookup, the step that is held open.
    await waitFor(() => expect(lookUpUtility).toHaveBeenCalledTimes(2));
    // During the refresh the old utility's name is gone, but its three contact cards stay usable.
    expect(screen.queryByText('Pwani Water Authority')).toBeNull();
    expect(contactButtons()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: EN.refresh }));
    // One call from the first showing and one from the first press; the second press must not add
    // a third.
    expect(getLocation).toHaveBeenCalledTimes(2);

    moved.resolve(PHONE_ONLY);
    await screen.findByText('Upanga Water');
    expect(screen.getByText('Area: Upanga')).toBeOnTheScreen();
    expect(contactButtons()).toEqual(['Call the water authority: +255 000 000 102']);
  });

  it.each<[LanguageCode, UtilityResolution | null, string[]]>([
    ['en', null, ['Police and Ambulance: 112', 'Fire and Rescue (also floods): 114']],
    ['sw', PHONE_ONLY, ['Polisi na Gari la Wagonjwa: 112', 'Zimamoto na Uokoaji (pia mafuriko): 114', 'Piga simu kwa mamlaka ya maji: +255 000 000 102']],
  ])('in %s offers the emergency numbers 112 and 114 first, above the utility, also with utility %p', async (language, utility, labels) => {
    standAt(fix(-6.8, 39.29), { fullAddress: 'Dar es Salaam' }, utility);
    await showScreen(language);

    const texts = EMERGENCY_CONTACT_TEXTS[language];
    // Compares the whole list, so a missing, extra or misplaced button fails the test.
    expect(allContactButtons()).toEqual(labels);
    // The emergency services' heading comes before the detected utility's.
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    // `indexOf` gives -1 for a missing heading, which would pass the "less than" check below; this
    // line rules that out. The check below also needs the utility card's heading to be there when
    // the utility is null.
    expect(headings.indexOf(texts.emergencyTitle)).toBeGreaterThanOrEqual(0);
    expect(headings.indexOf(texts.emergencyTitle)).toBeLessThan(headings.indexOf(texts.cardTitle));
    fireEvent.press(screen.getByRole('button', { name: labels[0] }));
    fireEvent.press(screen.getByRole('button', { name: labels[1] }));
    expect(jest.mocked(openUrl).mock.calls).toEqual([['tel:112'], ['tel:114']]);
  });

  it('shows the emergency numbers while the lookup still runs', async () => {
    // A position that never arrives keeps the lookup running for the whole test, so the screen is
    // rendered without `showScreen`.
    jest.mocked(getLocation).mockReturnValueOnce(new Promise(() => undefined));
    await renderWithProviders(<EmergencyContactScreen />, { navigation: true });

    expect(await screen.findByText(EN.lookupRunning)).toBeOnTheScreen();
    expect(allContactButtons()).toEqual(['Police and Ambulance: 112', 'Fire and Rescue (also floods): 114']);
  });

  it('draws and encodes contacts whose texts hold a broken UTF-16 pair or URL delimiters', async () => {
    standAt(fix(-6.82, 39.275), { district: 'Kariakoo', fullAddress: 'Kariakoo' }, {
      ...KARIAKOO,
      contact_phone: '+255 000 000 101#9',
      contact_email: 'help@pwani.example.org?cc=x@example.org',
      contact_address: 'Msimbazi \uD800 Street',
    });
    await showScreen();

    expect(contactButtons()).toHaveLength(3);
    for (const label of contactButtons()) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['tel:+255 000 000 101%239'],
      ['mailto:help@pwani.example.org%3Fcc%3Dx@example.org'],
      ['geo:0,0?q=Msimbazi%20%EF%BF%BD%20Street'],
    ]);
  });

  // Old contacts may stay while a refresh runs, but not once it has failed: they may belong to
  // another area.
  it('after a failed refresh drops the utility and its contacts', async () => {
    standAt(fix(-6.82, 39.275), { district: 'Kariakoo', fullAddress: 'Kariakoo' }, KARIAKOO);
    await showScreen();
    jest.mocked(getLocation).mockRejectedValueOnce(new Error('Unable to get location.'));

    fireEvent.press(screen.getByRole('button', { name: EN.refresh }));
    await screen.findByText(EN.noUtility);
    expect(contactButtons()).toEqual([]);
    expect(screen.getByText(EN.emptyTitle)).toBeOnTheScreen();
  });

  // The position is found in each case and only the utility lookup fails. That must read as
  // contacts that could not be loaded, not as an area without a utility.
  it.each<[LanguageCode, string, Error]>([
    ['en', 'no network', new TypeError('Network request failed')],
    ['sw', 'no network', new TypeError('Network request failed')],
    ['en', 'a refusal of the backend', Object.assign(new Error('HTTP 503'), { status: 503 })],
    ['sw', 'no answer in time', Object.assign(new Error('The request took too long.'), { name: 'TimeoutError' })],
  ])('in %s, with %s, says the contacts could not be loaded and keeps the emergency numbers', async (language, _case, failure) => {
    const texts = EMERGENCY_CONTACT_TEXTS[language];
    jest.mocked(getLocation).mockResolvedValueOnce(fix(-6.82, 39.275));
    jest.mocked(getLocationDetails).mockResolvedValueOnce({ fullAddress: '-6.8200, 39.2750' });
    jest.mocked(lookUpUtility).mockRejectedValueOnce(failure);
    await showScreen(language);

    expect(screen.getByText(texts.loadFailed)).toBeOnTheScreen();
    expect(screen.queryByText(texts.noUtility)).toBeNull();
    expect(screen.queryByText(texts.emptyTitle)).toBeNull();
    expect(allContactButtons()).toHaveLength(2);
    // Every label ends in its three-digit number, so the last three characters identify the
    // service in either language.
    expect(allContactButtons().map((label) => label.slice(-3))).toEqual(['112', '114']);
    expect(log.warn).toHaveBeenCalledWith('[EmergencyContactScreen] Unable to resolve utility contacts:', failure);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Runs the real `lookUpUtility` over a `fetch` that never settles, with fake timers so that the
  // 20 seconds pass at once.
  it('on a stalled link stops the spinner after the time limit, and Refresh works again', async () => {
    jest.useFakeTimers();
    const fetchBefore = global.fetch;
    const stalled = jest.fn(() => new Promise<Response>(() => undefined));
    global.fetch = stalled as unknown as typeof fetch;
    try {
      // Lasting answers rather than queued ones, because the first showing and the refresh both
      // use them.
      jest.mocked(lookUpUtility).mockImplementation(jest.requireActual<typeof import('@/backend/utilityService')>('@/backend/utilityService').lookUpUtility);
      jest.mocked(getLocation).mockResolvedValue(fix(-6.82, 39.275));
      jest.mocked(getLocationDetails).mockResolvedValue({ fullAddress: '-6.8200, 39.2750' });
      await renderWithProviders(<EmergencyContactScreen />, { navigation: true });
      await screen.findByText(EN.lookupRunning);
      // The request must be out before the clock is moved, so that the time passes while it is
      // pending.
      await waitFor(() => expect(stalled).toHaveBeenCalledTimes(1));

      // Moves the clock by the full 20000 ms limit. The async variant lets promise callbacks run
      // between timers, and `act` applies the state changes they cause.
      await act(() => jest.advanceTimersByTimeAsync(20000));
      expect(await screen.findByText(EN.loadFailed)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: EN.refresh })).not.toBeBusy();

      fireEvent.press(screen.getByRole('button', { name: EN.refresh }));
      await screen.findByText(EN.lookupRunning);
      // A second request proves that the refresh began a new lookup and that the stalled one no
      // longer blocks it.
      await waitFor(() => expect(stalled).toHaveBeenCalledTimes(2));
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the stalled `fetch` and
      // the fake timers to later tests.
      global.fetch = fetchBefore;
      jest.useRealTimers();
    }
  });

  // The two failures have different texts, and the later one must win: the load failure of the
  // first lookup may not stick once a refresh ends without a position.
  it('after contacts that could not be loaded, a position that cannot be had says so again', async () => {
    jest.mocked(getLocation).mockResolvedValueOnce(fix(-6.82, 39.275));
    jest.mocked(getLocationDetails).mockResolvedValueOnce({ fullAddress: '-6.8200, 39.2750' });
    jest.mocked(lookUpUtility).mockRejectedValueOnce(new TypeError('Network request failed'));
    await showScreen();
    await screen.findByText(EN.loadFailed);

    jest.mocked(getLocation).mockRejectedValueOnce(new Error('Unable to get location.'));
    fireEvent.press(screen.getByRole('button', { name: EN.refresh }));
    await screen.findByText(EN.noUtility);
    expect(screen.getByText(EN.emptyTitle)).toBeOnTheScreen();
  });
});
