import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { log } from '@/platform/log';
import type { LanguageCode } from '@/preferences/language';

import { AppNavigator } from './AppNavigator';
import { TAB_FAILURE_TEXTS } from './TabErrorBoundary';

jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

/** Which stand-in screens throw while drawing. */
const mockBroken = new Set<string>();

/** A stand-in screen that draws its name, throws while it is in `mockBroken`, and can open "ReportDetails". */
function mockScreen(name: string) {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StandIn({ navigation }: { navigation: { navigate: (route: string) => void } }) {
    // Checked on each render, so deleting the name is enough for the next draw to succeed.
    if (mockBroken.has(name)) throw new Error(`${name} broke`);
    return (
      <View>
        <Text>{name}</Text>
        <Pressable role="button" accessibilityLabel={`open details from ${name}`} onPress={() => navigation.navigate('ReportDetails')} />
      </View>
    );
  };
}

jest.mock('@/capture/ReportScreen', () => ({ ReportScreen: mockScreen('report form') }));
jest.mock('@/tracking/HistoryScreen', () => ({ HistoryScreen: mockScreen('history'), whenKeptCopiesListed: () => Promise.resolve() }));
jest.mock('@/tracking/ReportDetailsScreen', () => ({ ReportDetailsScreen: mockScreen('details') }));
jest.mock('@/info/EmergencyContactScreen', () => ({ EmergencyContactScreen: mockScreen('contacts') }));
jest.mock('@/info/TermsScreen', () => ({ TermsScreen: mockScreen('terms') }));

beforeEach(() => {
  mockBroken.clear();
  // The mocked log lives as long as the file, so calls from one test would otherwise count in the
  // next.
  jest.mocked(log.error).mockClear();
  // React reports a caught render error on the console too; the app's own line is the log's.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.error).mockRestore());

describe('a screen that throws while drawing', () => {
  it.each<[LanguageCode, string, string, string]>([
    ['en', 'Emergency', 'Terms', 'Try again'],
    ['sw', 'Dharura', 'Masharti', 'Jaribu tena'],
  ])('in %s stays inside its tab, is logged, and draws again on "Try again"', async (language, sosTab, termsTab, retry) => {
    const t = TAB_FAILURE_TEXTS[language];
    mockBroken.add('contacts');
    await renderWithProviders(<AppNavigator />, { language });
    expect(await screen.findByText('report form')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: sosTab }));
    expect(await screen.findByText(t.title)).toBeOnTheScreen();
    // Jest compares errors by message, so a new Error with the same text matches the one thrown.
    expect(log.error).toHaveBeenCalledWith('Screen failed to draw:', new Error('contacts broke'));

    fireEvent.press(screen.getByRole('tab', { name: termsTab }));
    expect(await screen.findByText('terms')).toBeOnTheScreen();

    // Mending the screen does not redraw it by itself: the failure text stays until the retry
    // button is pressed.
    mockBroken.delete('contacts');
    fireEvent.press(screen.getByRole('tab', { name: sosTab }));
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText('contacts')).toBeOnTheScreen();
    expect(screen.queryByText(t.title)).toBeNull();
  });

  it('deeper in a tab, "Try again" starts the tab at its first screen', async () => {
    mockBroken.add('details');
    await renderWithProviders(<AppNavigator />);
    fireEvent.press(await screen.findByRole('tab', { name: 'History' }));
    fireEvent.press(await screen.findByRole('button', { name: 'open details from history' }));
    expect(await screen.findByText(TAB_FAILURE_TEXTS.en.title)).toBeOnTheScreen();

    // "details" stays broken to the end, so seeing "history" after the retry proves that the tab
    // went back to its first screen instead of drawing the details again.
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    expect(await screen.findByText('report form')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('history')).toBeOnTheScreen();
    expect(screen.queryByText(TAB_FAILURE_TEXTS.en.title)).toBeNull();
  });
});
