/*
 * Renders AppContent once per start-up phase and checks the status-bar style and the screen it
 * picks. A mocked useStartup supplies the phase, and the status bar and screens are replaced by
 * plain text, so each check is a search for a name.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';

import { AppContent } from './AppContent';
import { useStartup, type StartupPhase } from './startup';

jest.mock('./startup', () => ({ useStartup: jest.fn() }));
/** A stand-in that draws only its name, so the test sees which screen a phase shows. */
function mockNamed(name: string) {
  // Jest lifts the mocks above the imports, so this can run while AppContent is still being
  // imported; Text is therefore fetched here.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return () => <Text>{name}</Text>;
}

// The returned component is called at once, so the text follows the style prop of each render.
jest.mock('expo-status-bar', () => ({ StatusBar: ({ style }: { style: string }) => mockNamed(`status bar: ${style}`)() }));
jest.mock('./AppNavigator', () => ({ AppNavigator: mockNamed('tabs') }));
jest.mock('./SplashScreen', () => ({ SplashScreen: mockNamed('splash') }));
jest.mock('./TutorialScreen', () => ({ TutorialScreen: mockNamed('tutorial') }));
jest.mock('./LanguageSelectionScreen', () => ({ LanguageSelectionScreen: mockNamed('language') }));

describe('AppContent', () => {
  // The null marks a phase that draws only an empty view, leaving just the icons to check.
  it.each<[StartupPhase, string, string | null]>([
    ['loading', 'dark', null],
    ['language', 'dark', 'language'],
    ['splash', 'light', 'splash'],
    ['tutorial', 'dark', 'tutorial'],
    ['ready', 'dark', 'tabs'],
  ])('in the phase %s draws %s status-bar icons over its screen', async (phase, style, shown) => {
    jest.mocked(useStartup).mockReturnValue({
      phase,
      onLanguageChosen: jest.fn(),
      onSplashFinished: jest.fn(),
      onTutorialCompleted: jest.fn(),
    });
    await renderWithProviders(<AppContent />);
    expect(screen.getByText(`status bar: ${style}`)).toBeOnTheScreen();
    // The first-run screens' code loads when their phase comes.
    if (shown) expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});
