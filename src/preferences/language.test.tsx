/*
 * Exercises the choice of language from the pure rules up to the React provider that shares it.
 * The phone's language list is replaced by a mock, while stored choices go through AsyncStorage,
 * so a case is set up by writing a key, setting the mock's tags, or both. The first groups call
 * the functions of the language module directly; the last renders the provider and watches its
 * value before and after the stored choice has been read. Storage and mocks are shared by the
 * cases, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { phoneLanguageTags } from '@/platform/phoneLanguages';

import { LanguageProvider, useAppLanguage } from './LanguageProvider';
import {
  LANGUAGE_STORAGE_KEY,
  getLanguageCopy,
  getLanguageLabel,
  getResolvedLanguage,
  getStoredLanguage,
  getText,
  languageForPhone,
  type LanguageCode,
} from './language';

// Jest's Babel transform lifts this call above the imports, so the language module already
// receives the mock when it loads.
jest.mock('@/platform/phoneLanguages', () => ({ phoneLanguageTags: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  // Set after the restore, so that a list left by an earlier case is replaced. Cases that set no
  // tags of their own rely on this English phone.
  jest.mocked(phoneLanguageTags).mockReturnValue(['en-US']);
});

describe("the phone's language", () => {
  it.each<[string, string[], LanguageCode]>([
    ['Kiswahili', ['sw'], 'sw'],
    ['Kiswahili of Tanzania', ['sw-TZ'], 'sw'],
    ['Kiswahili of Kenya', ['sw-KE'], 'sw'],
    ['Kiswahili in another case and with an underscore', ['SW_tz'], 'sw'],
    ['English of the United States', ['en-US'], 'en'],
    ['French', ['fr'], 'en'],
    ['no language', [], 'en'],
    ['French, then Kiswahili', ['fr-FR', 'sw-TZ'], 'sw'],
    ['English, then Kiswahili', ['en-GB', 'sw-TZ'], 'en'],
    ['a language whose code only starts like Kiswahili', ['swb'], 'en'],
  ])('%s (%j) gives %s', (_name, tags, expected) => {
    // The part before the first "-" or "_" is lowercased and compared whole: "SW_tz" gives "sw"
    // and matches, while "swb" stays "swb" and falls through to English.
    expect(languageForPhone(tags)).toBe(expected);
  });

  // Rows give the stored code, the phone's tags and the result. In the last two the sources
  // disagree, which shows that a stored choice wins.
  it.each<[string | null, string[], LanguageCode]>([
    [null, ['sw-TZ'], 'sw'],
    [null, ['en-US'], 'en'],
    ['en', ['sw-TZ'], 'en'],
    ['sw', ['en-US'], 'sw'],
  ])('with %p stored and the phone in %p, the resolved language is %s', async (stored, tags, resolved) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    jest.mocked(phoneLanguageTags).mockReturnValue(tags);
    await expect(getResolvedLanguage()).resolves.toBe(resolved);
  });
});

describe('stored language', () => {
  // Columns are the stored text, what getStoredLanguage makes of it, and the resolved language.
  // Stored codes must match exactly, so "SW" reads as null although a phone tag in that case is
  // accepted; the null rows then resolve through the default "en-US" phone.
  it.each([
    ['nothing stored', null, null, 'en'],
    ['"en"', 'en', 'en', 'en'],
    ['"sw"', 'sw', 'sw', 'sw'],
    ['upper case', 'SW', null, 'en'],
    ['another code', 'fr', null, 'en'],
    ['an empty text', '', null, 'en'],
  ])('%s', async (_name, stored, expected, resolved) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    await expect(getStoredLanguage()).resolves.toBe(expected);
    await expect(getResolvedLanguage()).resolves.toBe(resolved);
  });

  it('reads a failing store as nothing stored', async () => {
    // The rejection applies to one read, which getStoredLanguage catches and turns into null.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('broken'));
    await expect(getStoredLanguage()).resolves.toBeNull();
  });
});

describe('text rule', () => {
  it.each([
    ['sw', 'Kiswahili text'],
    ['en', 'English text'],
    ['fr', 'English text'],
    [undefined, 'English text'],
  ])('getText(%s)', (code, expected) => {
    // Codes outside the type still take the English text: stored or older values may be anything.
    expect(getText(code as LanguageCode, 'English text', 'Kiswahili text')).toBe(expected);
  });

  // The rule looks at the code and not at the text, so a missing translation shows as missing and
  // does not fall back to English.
  it('gives the Kiswahili text for "sw" even when it is missing', () => {
    expect(getText('sw', 'English', '')).toBe('');
    expect(getText<string | undefined>('sw', 'English', undefined)).toBeUndefined();
  });

  it.each([
    ['sw', 'Kiswahili'],
    ['en', 'English'],
    ['xx', 'English'],
  ])('getLanguageLabel(%s) is %s', (code, label) => {
    expect(getLanguageLabel(code as LanguageCode)).toBe(label);
  });

  it('picks the language-screen copy by the same rule', () => {
    expect(getLanguageCopy('sw')).toMatchObject({ title: 'Chagua lugha', continue: 'Endelea', swahili: 'Kiswahili', recommended: 'Inapendekezwa' });
    expect(getLanguageCopy('de' as LanguageCode)).toMatchObject({ title: 'Choose language', continue: 'Continue', english: 'English', recommended: 'Recommended' });
  });
});

describe('LanguageProvider', () => {
  function Shown() {
    const { language } = useAppLanguage();
    return <Text>{language}</Text>;
  }

  it('starts in English and takes the stored language once read', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'sw');
    render(
      <LanguageProvider>
        <Shown />
      </LanguageProvider>,
    );
    // Checked synchronously after the render, before the promise of the stored read can settle, so
    // this is the phone's language.
    expect(screen.getByText('en')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('sw')).toBeTruthy());
  });

  it.each<[string, string | null, LanguageCode, LanguageCode]>([
    ['speaks the phone\'s Kiswahili at once when nothing is stored', null, 'sw', 'sw'],
    ['takes a stored English over the phone\'s Kiswahili', 'en', 'sw', 'en'],
    ['takes a stored Kiswahili over the phone\'s English', 'sw', 'en', 'sw'],
  ])('%s', async (_name, stored, first, settled) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    // French comes first to show that a language the app lacks is passed over: ['fr-FR', 'sw-TZ']
    // starts the provider in "sw".
    jest.mocked(phoneLanguageTags).mockReturnValue(['fr-FR', first === 'sw' ? 'sw-TZ' : 'en-US']);
    const { result } = renderHook(() => useAppLanguage(), { wrapper: LanguageProvider });
    expect(result.current.language).toBe(first);
    // An empty async act lets the pending stored read finish and its state update apply. A plain
    // waitFor could pass too early where the first and settled languages are equal.
    await act(async () => undefined);
    expect(result.current.language).toBe(settled);
  });

  it('stores a new language before applying it', async () => {
    const { result } = renderHook(() => useAppLanguage(), { wrapper: LanguageProvider });
    await act(() => result.current.setLanguage('sw'));
    expect(result.current.language).toBe('sw');
    await expect(AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('sw');
  });

  it('keeps the language and passes the error on when storing fails', async () => {
    const { result } = renderHook(() => useAppLanguage(), { wrapper: LanguageProvider });
    // Lets the initial read settle first, so that the final check concerns the failed write alone.
    await act(async () => undefined);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      // setLanguage awaits the write before changing state, so the rejection skips the update and
      // "en" stays current.
      await expect(result.current.setLanguage('sw')).rejects.toThrow('disk full');
    });
    expect(result.current.language).toBe('en');
  });

  it('refuses to be used outside a provider', () => {
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppLanguage())).toThrow('useAppLanguage must be used within a LanguageProvider');
  });
});
