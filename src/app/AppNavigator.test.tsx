import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';

/** The screens whose code has been evaluated, in order. */
const mockEvaluated: string[] = [];

/** A stand-in screen module that notes when its code runs. */
function mockScreenModule(exportName: string, name: string) {
  mockEvaluated.push(name);
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [exportName]: () => <Text>{name}</Text> };
}

jest.mock('@/capture/ReportScreen', () => mockScreenModule('ReportScreen', 'report form'));
jest.mock('@/tracking/HistoryScreen', () => ({ ...mockScreenModule('HistoryScreen', 'history'), whenKeptCopiesListed: () => Promise.resolve() }));
jest.mock('@/tracking/ReportDetailsScreen', () => mockScreenModule('ReportDetailsScreen', 'details'));
jest.mock('@/info/EmergencyContactScreen', () => mockScreenModule('EmergencyContactScreen', 'contacts'));
jest.mock('@/info/TermsScreen', () => mockScreenModule('TermsScreen', 'terms'));

describe('the screens behind the other tabs', () => {
  it('load their code after the Report tab is drawn, before any tap, and then open at once', async () => {
    const { AppNavigator } = await import('./AppNavigator');
    // Importing the navigator brought only the Report tab's screen.
    expect(mockEvaluated).toEqual(['report form']);
    await renderWithProviders(<AppNavigator />);
    expect(await screen.findByText('report form')).toBeOnTheScreen();

    await waitFor(() => expect([...mockEvaluated].sort()).toEqual(['contacts', 'details', 'history', 'report form', 'terms']));
    for (const [tab, name] of [
      ['History', 'history'],
      ['Emergency', 'contacts'],
      ['Terms', 'terms'],
    ]) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      // Drawn in the same pass as the tap: no empty frame while code loads.
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
  });
});
