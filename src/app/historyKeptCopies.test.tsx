/*
 * Opens the History tab while the listing of kept copies never finishes, and checks that the
 * screen is held back at first but drawn anyway soon after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';

/** The phone's kept copies, listed never: a store that does not answer. */
jest.mock('@/tracking/HistoryScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HistoryScreen: () => <Text>history</Text>, whenKeptCopiesListed: () => new Promise<void>(() => undefined) };
});

/**
 * Waits in real time inside act, so that state updates made by timers are applied before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('History and the kept copies of its photos', () => {
  it('waits for them to be listed so that its first cards draw them, but never longer than a moment', async () => {
    const { AppNavigator } = await import('./AppNavigator');
    await renderWithProviders(<AppNavigator />);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await wait(100);
    expect(screen.queryByText('history')).toBeNull();
    // Brings the total to about 500 ms; the navigator's limit must fall between 100 and that.
    await wait(400);
    expect(screen.getByText('history')).toBeOnTheScreen();
  });
});
