import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/testing';
import type { LanguageCode } from '@/preferences/language';

import { FloatingTabBar } from './FloatingTabBar';

const ROUTES = ['Report', 'ViewReport', 'Emergency', 'Terms', 'Extra'].map((name) => ({ name, key: `${name}-key` }));

async function renderBar(options: { focused?: number; language?: LanguageCode; cancel?: boolean } = {}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: options.cancel ?? false })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index: options.focused ?? 0, routes: ROUTES },
    navigation,
  } as unknown as BottomTabBarProps;
  await renderWithProviders(<FloatingTabBar {...props} />, { language: options.language ?? 'en' });
  return navigation;
}

describe('FloatingTabBar', () => {
  it.each([
    ['en', ['Report', 'History', 'SOS', 'Terms', 'Extra']],
    ['sw', ['Ripoti', 'Historia', 'Dharura', 'Sheria', 'Extra']],
  ] as const)('labels the tabs in %s, an unknown route by its name', async (language, labels) => {
    await renderBar({ language });
    labels.forEach((label) => expect(screen.getByRole('tab', { name: label })).toBeTruthy());
  });

  it('marks only the focused tab as selected', async () => {
    await renderBar({ focused: 2 });
    expect(screen.getByRole('tab', { name: 'SOS', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('announces a press to the tab and navigates to an unfocused tab by name', async () => {
    const navigation = await renderBar();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'ViewReport-key', canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith('ViewReport');
  });

  it.each([
    ['the focused tab', { focused: 1 }],
    ['a tab whose press a listener cancelled', { cancel: true }],
  ])('does not navigate for %s', async (_name, options) => {
    const navigation = await renderBar(options);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
