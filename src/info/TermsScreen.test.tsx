/*
 * Renders the terms screen with the app's providers and checks what a reader would find: the texts
 * of the chosen language, the order of the headings, and a closing line that is not a button.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';

import { TERMS_TEXTS, TermsScreen } from './TermsScreen';

/**
 * Flattens one language table to the strings the screen should display. A text field added to the
 * table must be added here too, or the language test will not cover it.
 */
function allTexts(table: (typeof TERMS_TEXTS)['en']): string[] {
  return [
    table.headerTitle,
    table.headerSubtitle,
    ...table.sections.flatMap((section) => [section.title, section.body]),
    table.noticeTitle,
    table.noticeMessage,
    table.closing,
  ];
}

describe('TermsScreen', () => {
  it('with the language "sw" shows every Kiswahili text and no English one', async () => {
    await renderWithProviders(<TermsScreen />, { language: 'sw', navigation: true });
    for (const text of allTexts(TERMS_TEXTS.sw)) expect(screen.getByText(text)).toBeOnTheScreen();
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw. The check
    // needs every English string to differ from the Kiswahili ones.
    for (const text of allTexts(TERMS_TEXTS.en)) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Kiswahili' })).toBeOnTheScreen();
  });

  it('shows the four sections in their order', async () => {
    await renderWithProviders(<TermsScreen />, { navigation: true });
    // Headings come back in render order, so the screen title leads and the sections follow.
    // Reading `children` gives a string only while a heading holds plain text.
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    expect(headings).toEqual([
      'Terms',
      'What Tavisk does',
      'Location, photos and videos',
      'Use it responsibly',
      'Your privacy',
    ]);
    expect(screen.getByText('By continuing, you agree to use Tavisk only to report real water problems.')).toBeOnTheScreen();
  });

  it('ends with the closing line as plain text, not as a filled box that looks like a button', async () => {
    await renderWithProviders(<TermsScreen />, { navigation: true });
    // Secondary text on the page, not white on a fill.
    expect(screen.getByText(TERMS_TEXTS.en.closing)).toHaveStyle({ color: '#475569' });
    expect(screen.queryByRole('button', { name: TERMS_TEXTS.en.closing })).toBeNull();
  });
});
