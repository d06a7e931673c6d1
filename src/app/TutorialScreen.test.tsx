/*
 * Drives the tutorial through its buttons as a user would and checks the page it reports, the
 * completion callback and the texts in both languages. Three small helpers read the progress bar,
 * count the filled segments and press the main button, so that a test can move to a page and then
 * compare what is drawn with what is read out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import type { LanguageCode } from '@/preferences/language';

import { TutorialScreen } from './TutorialScreen';

/**
 * Counts by test ID, which the screen gives to the segments up to the current page: on page 3 of 5
 * this returns 3.
 */
function highlightedSegments() {
  return screen.queryAllByTestId('tutorial-segment-done').length;
}

/** The one progress indicator, read out as the page counter. */
function progress() {
  // getByRole throws on no match and on several, so each call also checks that there is exactly
  // one bar.
  return screen.getByRole('progressbar');
}

/**
 * The button is looked up again for each press. Its label changes on the last page, so a fifth
 * press from page 1 would fail at the lookup.
 */
function continueTimes(times: number, label = 'Continue') {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('TutorialScreen', () => {
  it('completes at once on Skip from the first page', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<TutorialScreen onComplete={onComplete} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Continue', 'Skip', 'Get started', 'Send and track', 'Page {n} of 5'],
    ['sw', 'Endelea', 'Ruka', 'Anza sasa', 'Tuma na ufuatilie', 'Ukurasa wa {n} kati ya 5'],
  ] as const)('in %s walks five pages under one progress bar, with no Skip on the last', async (language, next, skip, finish, lastTitle, counter) => {
    const pageOf = (page: number) => counter.replace('{n}', String(page));
    const onComplete = jest.fn();
    await renderWithProviders(<TutorialScreen onComplete={onComplete} />, { language });
    // Each pass checks a page and then leaves it, so the loop ends on page 5 with pages 1 to 4
    // checked.
    for (let page = 1; page < 5; page += 1) {
      expect(progress()).toHaveAccessibleName(pageOf(page));
      expect(progress()).toHaveAccessibilityValue({ min: 1, max: 5, now: page });
      expect(highlightedSegments()).toBe(page);
      expect(screen.getByRole('button', { name: skip })).toBeOnTheScreen();
      continueTimes(1, next);
    }
    expect(screen.getByText(lastTitle)).toBeOnTheScreen();
    expect(progress()).toHaveAccessibleName(pageOf(5));
    expect(screen.queryByRole('button', { name: skip })).toBeNull();
    expect(screen.queryByRole('button', { name: next })).toBeNull();
    // No second indicator: neither a counter in the card nor a row of page buttons.
    expect(screen.queryByText(pageOf(5))).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Arriving on the last page must not complete the tutorial; only the press below does.
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: finish }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('goes back one page with Back', async () => {
    await renderWithProviders(<TutorialScreen onComplete={jest.fn()} />);
    continueTimes(3);
    expect(progress()).toHaveAccessibleName('Page 4 of 5');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(progress()).toHaveAccessibleName('Page 3 of 5');
    expect(highlightedSegments()).toBe(3);
  });

  it('keeps the current page when the language changes, switching every text', async () => {
    let switchTo: ((code: LanguageCode) => Promise<void>) | undefined;
    function Switcher() {
      // Hands the provider's setter out of the tree during render, so that the test can switch the
      // language without a settings screen.
      switchTo = useAppLanguage().setLanguage;
      return null;
    }
    await renderWithProviders(
      <>
        <Switcher />
        <TutorialScreen onComplete={jest.fn()} />
      </>,
    );
    continueTimes(2);
    await act(() => switchTo!('sw'));
    expect(progress()).toHaveAccessibleName('Ukurasa wa 3 kati ya 5');
    expect(screen.getByText('Weka kipaumbele')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Endelea' })).toBeTruthy();
  });
});
