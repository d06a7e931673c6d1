/*
 * Exercises the tutorial through its visible controls: Skip, Continue, Back and the row of page
 * buttons. The position is read from the "n / 5" counter and from the number of filled progress
 * segments, which must agree. The remaining tests cover the Swahili texts and a language change in
 * the middle of the tutorial.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/testing';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import type { LanguageCode } from '@/preferences/language';

import { TutorialScreen } from './TutorialScreen';

/**
 * Counts the segments up to and including the current page. The queryAll form returns an empty
 * list instead of throwing when nothing matches.
 */
function highlightedSegments() {
  return screen.queryAllByTestId('tutorial-segment-done').length;
}

describe('TutorialScreen', () => {
  it('completes at once on Skip from the first page', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<TutorialScreen onComplete={onComplete} />);
    // The first page has nothing before it, so Back isn't drawn at all.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('walks five pages with Continue and finishes with Get Started', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<TutorialScreen onComplete={onComplete} />);
    // Four presses lead from page 1 to page 5. The counter is checked before each press, so a
    // skipped or repeated page fails at once.
    for (let page = 1; page < 5; page += 1) {
      expect(screen.getByText(`${page} / 5`)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    }
    expect(screen.getByText('Submit & Track')).toBeTruthy();
    // On the last page the main button has changed its label, and reaching that page alone must
    // not complete the tutorial.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('jumps to a page from its page button and goes back one page with Back', async () => {
    await renderWithProviders(<TutorialScreen onComplete={jest.fn()} />);
    // Page buttons show only icons and are found by the page title they carry as accessibility
    // label. This one is the fourth, hence four filled segments, then three after Back.
    fireEvent.press(screen.getByRole('tab', { name: 'Choose Report Type' }));
    expect(screen.getByText('4 / 5')).toBeTruthy();
    expect(highlightedSegments()).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('3 / 5')).toBeTruthy();
    expect(highlightedSegments()).toBe(3);
  });

  it('shows Kiswahili texts, ending with "Anza Sasa"', async () => {
    await renderWithProviders(<TutorialScreen onComplete={jest.fn()} />, { language: 'sw' });
    expect(screen.getByText('Chukua Ushahidi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ruka' })).toBeTruthy();
    // Jumps straight to the last page, the only one where the main button reads "Anza Sasa".
    fireEvent.press(screen.getByRole('tab', { name: 'Wasilisha na Ufuate' }));
    expect(screen.getByRole('button', { name: 'Anza Sasa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rudi' })).toBeTruthy();
  });

  it('keeps the current page when the language changes, switching every text', async () => {
    let switchTo: ((code: LanguageCode) => Promise<void>) | undefined;
    // Draws nothing. It sits beside the tutorial under the same provider and hands the test its
    // setLanguage, so the language can change without remounting the tutorial.
    function Switcher() {
      switchTo = useAppLanguage().setLanguage;
      return null;
    }
    await renderWithProviders(
      <>
        <Switcher />
        <TutorialScreen onComplete={jest.fn()} />
      </>,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Set Priority' }));
    // The `!` holds because Switcher assigned the function during the first render. Awaiting act
    // lets the change be stored and drawn before the checks.
    await act(() => switchTo!('sw'));
    expect(screen.getByText('3 / 5')).toBeTruthy();
    expect(screen.getByText('Weka Kipaumbele')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Endelea' })).toBeTruthy();
  });
});
