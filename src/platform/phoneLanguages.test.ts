/*
 * Checks that the phone's language tags keep the platform's order and lose the entries that name
 * none, and that a platform call that throws gives an empty list and a logged warning. The
 * platform module and the log are both mocked, so each test decides what `getLocales` returns or
 * throws before it asks for the tags.
 */
import { getLocales } from 'expo-localization';

import { log } from './log';
import { phoneLanguageTags } from './phoneLanguages';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('./log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

type Locales = ReturnType<typeof getLocales>;
/**
 * Fills in only `languageTag`, the one field the tested code reads; the double cast lets null tags
 * and partial entries through.
 */
const locales = (...tags: (string | null)[]) => tags.map((languageTag) => ({ languageTag })) as unknown as Locales;

describe('phoneLanguageTags', () => {
  beforeEach(() => jest.mocked(log.warn).mockReset());

  it.each<[string, Locales, string[]]>([
    ['the phone languages, most preferred first', locales('sw-TZ', 'en-GB'), ['sw-TZ', 'en-GB']],
    ['one language', locales('en-US'), ['en-US']],
    ['without the entries that name no language', locales('', null, 'sw'), ['sw']],
  ])('gives %s', (_name, given, tags) => {
    jest.mocked(getLocales).mockReturnValue(given);
    expect(phoneLanguageTags()).toEqual(tags);
  });

  it('gives no language, and logs, when the platform cannot say', () => {
    const failure = new Error('native module missing');
    jest.mocked(getLocales).mockImplementation(() => {
      throw failure;
    });
    expect(phoneLanguageTags()).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('[phoneLanguages] The phone language could not be read:', failure);
  });
});
