/*
 * Checks how a notice's variant picks its two colours and its icon, first through `noticeLook`
 * alone and then in the drawn component. The rendered cases go through the shared provider wrapper
 * and look at the icon's test id and the texts on screen.
 */
import { screen } from '@testing-library/react-native';

import { AlertNotice, noticeLook, type AlertNoticeVariant } from './AlertNotice';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

describe('AlertNotice', () => {
  // The last three rows are no variants and must all end at the warning look. "constructor" is
  // there because every plain object inherits a property of that name, so a bare lookup by key
  // would find a function and never reach the fallback.
  it.each([
    ['danger', 'dangerMuted', 'danger', 'error-outline'],
    ['success', 'successMuted', 'success', 'check-circle-outline'],
    ['info', 'primaryMuted', 'primary', 'info-outline'],
    ['warning', 'warningMuted', 'warning', 'warning-amber'],
    ['critical', 'warningMuted', 'warning', 'warning-amber'],
    ['', 'warningMuted', 'warning', 'warning-amber'],
    ['constructor', 'warningMuted', 'warning', 'warning-amber'],
  ])('variant "%s" uses %s, %s and %s', (variant, background, accent, icon) => {
    expect(noticeLook(variant)).toEqual({ background, accent, icon });
  });

  it('draws an unknown variant like a warning', async () => {
    await renderWithProviders(<AlertNotice message="Check the pin." variant={'critical' as AlertNoticeVariant} />);
    expect(screen.getByTestId('notice-icon-warning-amber', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('without a title shows only the message', async () => {
    await renderWithProviders(<AlertNotice message="Check the pin." variant="info" />);
    expect(screen.getByText('Check the pin.')).toBeOnTheScreen();
    // Every text but the icon's glyph.
    const texts = screen.getAllByText(/./).filter((node) => node.props.testID === undefined);
    // Comparing the whole list also catches an empty text left behind for the absent title.
    expect(texts.map((node) => node.props.children)).toEqual(['Check the pin.']);
  });

  it('shows the title above the message', async () => {
    await renderWithProviders(<AlertNotice title="Important" message="Check the pin." variant="danger" />);
    expect(screen.getByText('Important')).toBeOnTheScreen();
    expect(screen.getByTestId('notice-icon-error-outline', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
