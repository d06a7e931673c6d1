/*
 * Checks that the empty state offers a button only when it has both a label and an action, and
 * that the button runs that action.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

describe('EmptyState', () => {
  // Each row leaves out at least one half of the pair: a label alone would make a button that does
  // nothing, an action alone a button without a name.
  it.each([
    ['a label without an action', { actionLabel: 'Report' }],
    ['an action without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', async (_name, props) => {
    await renderWithProviders(<EmptyState title="No reports yet" message="Your reports appear here." {...props} />);
    expect(screen.getByText('No reports yet')).toBeOnTheScreen();
    expect(screen.getByText('Your reports appear here.')).toBeOnTheScreen();
    // The title and message are checked first, so a missing button cannot pass merely because
    // nothing was drawn.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a button that calls the action when both are given', async () => {
    const onAction = jest.fn();
    await renderWithProviders(<EmptyState title="No reports yet" actionLabel="Report a problem" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
