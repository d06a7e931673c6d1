/*
 * Renders the header inside a navigator and checks the language switch, the optional texts and the
 * wave. The switch has two outcomes: it calls the given operation, or, without one, it navigates
 * to the language choice, which is recognised on screen by `LANGUAGE_ROUTE_TEXT`. The navigator is
 * needed in each case because the header calls `useNavigation` on every render, even when the
 * result goes unused.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppHeader } from './AppHeader';
import { LANGUAGE_ROUTE_TEXT, renderWithProviders } from '@/components/renderWithProviders.testing';

describe('AppHeader', () => {
  it.each([
    ['en', 'English', 'Changes the language of the app'],
    ['sw', 'Kiswahili', 'Hubadilisha lugha ya programu'],
  ] as const)('with the language "%s" the switch reads %s and says what it does', async (language, label, hint) => {
    await renderWithProviders(<AppHeader title="Before You Report" onLanguagePress={() => {}} />, { language, navigation: true });
    const languageSwitch = screen.getByRole('button', { name: label });
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(languageSwitch).toHaveProp('accessibilityHint', hint);
    // The role sits on the outer touch area, so this measures what can be tapped and not the lower
    // pill inside it.
    expect(languageSwitch).toHaveStyle({ minHeight: 48 });
  });

  it('shows the title and subtitle when given', async () => {
    await renderWithProviders(<AppHeader title="My Reports" subtitle="Follow each report." />, { navigation: true });
    expect(screen.getByRole('heading', { name: 'My Reports' })).toBeOnTheScreen();
    expect(screen.getByText('Follow each report.')).toBeOnTheScreen();
  });

  it('draws no title or subtitle when they are empty', async () => {
    await renderWithProviders(<AppHeader title="" subtitle="" />, { navigation: true });
    // An empty string is falsy, so the header skips the element altogether and a screen reader
    // meets no nameless heading.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('Tavisk')).toBeOnTheScreen();
  });

  it('calls the given operation when the switch is tapped', async () => {
    const onLanguagePress = jest.fn();
    await renderWithProviders(<AppHeader onLanguagePress={onLanguagePress} />, { navigation: true });
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(onLanguagePress).toHaveBeenCalledTimes(1);
    // The given operation replaces the navigation; it does not run in addition to it.
    expect(screen.queryByText(LANGUAGE_ROUTE_TEXT)).toBeNull();
  });

  it('opens the language choice itself when no operation is given', async () => {
    await renderWithProviders(<AppHeader title="Report a Problem" />, { navigation: true });
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    // The new screen may appear a moment after the press, so this query waits for it.
    expect(await screen.findByText(LANGUAGE_ROUTE_TEXT)).toBeOnTheScreen();
  });

  it('draws the wave stretched across the header in a box that lets touches through', async () => {
    await renderWithProviders(<AppHeader title="History" />, { navigation: true });
    const wave = screen.getByTestId('header-wave');
    expect(wave).toHaveProp('resizeMode', 'stretch');
    // The box is 64 high and starts 56 above the header's bottom edge (64 - 8), so a 72-high wave
    // runs 16 past that edge and is clipped there.
    expect(wave).toHaveStyle({ width: '100%', height: 72 });
    const ignoresTouches = [];
    // The setting sits on a box around the image, so the loop climbs through all ancestors and one
    // match is enough.
    for (let node = wave.parent; node; node = node.parent) ignoresTouches.push(node.props.pointerEvents === 'none');
    expect(ignoresTouches).toContain(true);
  });
});
