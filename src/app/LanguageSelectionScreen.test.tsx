/*
 * Tests the language screen in two situations: the first start, where the phone's languages decide
 * the opening choice, and normal use, where a language is already set. firstStart empties the
 * stored language, sets the mocked phone languages and mounts the real providers; the other tests
 * go through renderWithProviders. The second group follows a choice from tap to Continue and
 * checks the key-value store at each stage, including a write that fails.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { keyValueStore } from '@/platform/keyValueStore';
import { phoneLanguageTags } from '@/platform/phoneLanguages';
import { LanguageProvider } from '@/preferences/LanguageProvider';
import { LANGUAGE_STORAGE_KEY } from '@/preferences/language';
import { ThemeProvider } from '@/preferences/ThemeProvider';

import { LanguageSelectionScreen } from './LanguageSelectionScreen';

// Replaces the phone's language list for the whole file; English is the starting answer, which
// single tests override.
jest.mock('@/platform/phoneLanguages', () => ({ phoneLanguageTags: jest.fn(() => ['en-US']) }));

/**
 * The safe area provider holds back its children until it knows the insets. Nothing measures them
 * in a test, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The first start: no language stored yet, the phone set to `tags`. */
async function firstStart(tags: string[]) {
  await keyValueStore.removeItem(LANGUAGE_STORAGE_KEY);
  // Has to be set before the render, since the provider picks its language while mounting.
  jest.mocked(phoneLanguageTags).mockReturnValue(tags);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <LanguageProvider>
          <LanguageSelectionScreen onComplete={jest.fn()} />
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets the pending storage read and the state updates it causes finish before
  // a test looks at the screen.
  await act(async () => undefined);
}

describe('LanguageSelectionScreen at the first start', () => {
  // A value given with mockReturnValue outlasts the test that set it, so the English default is
  // put back each time.
  afterEach(() => jest.mocked(phoneLanguageTags).mockReturnValue(['en-US']));

  // The region part of a tag makes no difference: "sw-TZ" and "sw-KE" both lead to Kiswahili. A
  // language the app does not have, here "fr", falls back to English.
  it.each([
    ['sw', 'sw', 'Kiswahili', 'Chagua lugha', 'Inapendekezwa'],
    ['sw-TZ', 'sw', 'Kiswahili', 'Chagua lugha', 'Inapendekezwa'],
    ['sw-KE', 'sw', 'Kiswahili', 'Chagua lugha', 'Inapendekezwa'],
    ['en-US', 'en', 'English', 'Choose language', 'Recommended'],
    ['fr', 'en', 'English', 'Choose language', 'Recommended'],
  ])('with the phone in %s speaks %s and has %s chosen before a touch', async (tag, _language, chosen, title, recommended) => {
    await firstStart([tag]);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The pattern matches part of the name, since the chip's label also holds a flag.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(new RegExp(chosen));
    // This text sits on the Kiswahili chip whichever language is chosen; only its wording follows
    // the language shown.
    expect(screen.getByText(recommended)).toBeOnTheScreen();
  });

  it('with the phone naming no language speaks English', async () => {
    await firstStart([]);
    expect(screen.getByText('Choose language')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(/English/);
  });

  it('keeps a stored English over the phone\'s Kiswahili', async () => {
    // The phone asks for Kiswahili here, so an English screen shows that the stored choice comes
    // first.
    jest.mocked(phoneLanguageTags).mockReturnValue(['sw-TZ']);
    await renderWithProviders(<LanguageSelectionScreen onComplete={jest.fn()} />, { language: 'en' });
    expect(screen.getByText('Choose language')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(/English/);
    expect(screen.getByText('Recommended')).toBeOnTheScreen();
  });
});

describe('LanguageSelectionScreen', () => {
  // Puts the real setItem back after the test that makes storing fail.
  afterEach(() => jest.restoreAllMocks());

  it('switches its own texts on a tap without storing, and stores the choice on Continue', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<LanguageSelectionScreen onComplete={onComplete} />);
    // Cleared after mounting, so the null read after the tap shows that the tap itself wrote
    // nothing.
    await keyValueStore.removeItem(LANGUAGE_STORAGE_KEY);
    expect(screen.getByText('Choose language')).toBeTruthy();

    fireEvent.press(screen.getByText('🇹🇿  Kiswahili'));
    expect(screen.getByText('Chagua lugha')).toBeTruthy();
    // The other choice is renamed as well, because all the texts follow the selection and not the
    // stored language.
    expect(screen.getByText('🇬🇧  Kiingereza')).toBeTruthy();
    await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    // Continue waits for the store before it calls onComplete, so the call comes some time after
    // the press.
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith('sw'));
    await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('sw');
  });

  it('starts on the current language', async () => {
    await renderWithProviders(<LanguageSelectionScreen onComplete={jest.fn()} />, { language: 'sw' });
    expect(screen.getByText('Chagua lugha')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Kiswahili/, checked: true })).toBeTruthy();
  });

  it('offers the choices to TalkBack as radios with their checked state, in one radio group', async () => {
    await renderWithProviders(<LanguageSelectionScreen onComplete={jest.fn()} />);
    const radios = screen.getAllByRole('radio');
    // Kiswahili is drawn first and English second, so with English current the states read false,
    // then true.
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([false, true]);
    const group = screen.UNSAFE_getByProps({ role: 'radiogroup' });
    expect(within(group).getAllByRole('radio')).toEqual(radios);
    // The phone moves through them itself: no Tab stops of the browser's radio group.
    expect(radios.map((radio) => radio.props.tabIndex)).toEqual([undefined, undefined]);
  });

  it('stays, with nothing changed, when storing fails; Continue tries again', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<LanguageSelectionScreen onComplete={onComplete} />);
    // Only the first write fails; the next one reaches the real store. The spy is placed after
    // mounting, so the two calls counted at the end are the two presses of Continue.
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    fireEvent.press(screen.getByText('🇹🇿  Kiswahili'));
    // The async act lets the rejection run its course. Until then the screen still counts as
    // saving and would ignore the second press.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    });
    expect(onComplete).not.toHaveBeenCalled();
    // The selection survives the failure, so the texts stay in Kiswahili and the second press
    // stores the same choice.
    expect(screen.getByText('Chagua lugha')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith('sw'));
    expect(setItem).toHaveBeenCalledTimes(2);
  });
});
