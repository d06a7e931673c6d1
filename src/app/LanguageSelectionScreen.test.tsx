import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { keyValueStore } from '@/platform/keyValueStore';
import { LANGUAGE_STORAGE_KEY } from '@/preferences/language';

import { LanguageSelectionScreen } from './LanguageSelectionScreen';

describe('LanguageSelectionScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('switches its own texts on a tap without storing, and stores the choice on Continue', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<LanguageSelectionScreen onComplete={onComplete} />);
    await keyValueStore.removeItem(LANGUAGE_STORAGE_KEY);
    expect(screen.getByText('Choose Language')).toBeTruthy();

    fireEvent.press(screen.getByText('🇹🇿  Swahili'));
    expect(screen.getByText('Chagua Lugha')).toBeTruthy();
    expect(screen.getByText('🇬🇧  Kiingereza')).toBeTruthy();
    await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith('sw'));
    await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('sw');
  });

  it('starts on the current language', async () => {
    await renderWithProviders(<LanguageSelectionScreen onComplete={jest.fn()} />, { language: 'sw' });
    expect(screen.getByText('Chagua Lugha')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Kiswahili/, checked: true })).toBeTruthy();
  });

  it('offers the choices to TalkBack as radios with their checked state, in one radio group', async () => {
    await renderWithProviders(<LanguageSelectionScreen onComplete={jest.fn()} />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([false, true]);
    const group = screen.UNSAFE_getByProps({ role: 'radiogroup' });
    expect(within(group).getAllByRole('radio')).toEqual(radios);
    // The phone moves through them itself: no Tab stops of the browser's radio group.
    expect(radios.map((radio) => radio.props.tabIndex)).toEqual([undefined, undefined]);
  });

  it('stays, with nothing changed, when storing fails; Continue tries again', async () => {
    const onComplete = jest.fn();
    await renderWithProviders(<LanguageSelectionScreen onComplete={onComplete} />);
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    fireEvent.press(screen.getByText('🇹🇿  Swahili'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    });
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByText('Chagua Lugha')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Endelea' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith('sw'));
    expect(setItem).toHaveBeenCalledTimes(2);
  });
});
