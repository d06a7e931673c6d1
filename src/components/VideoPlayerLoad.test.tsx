/*
 * Drives `VideoPlayer` through a failed and then a repeated load of its lazily imported player.
 * The `expo-video` mock throws while a shared counter is above zero, so the import inside
 * `lazyComponent` rejects and the failure message is drawn. Pressing "Try again" imports again,
 * and this time the mock hands out a player.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '@/preferences/tokens';

import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { VideoPlayer } from './VideoPlayer';

/** How many more times expo-video's code fails to load, as a chunk the offline browser has not cached. */
let mockLoadFailures = 0;

// Jest allows this factory to use the outer counter because its name starts with `mock`. A factory
// that throws leaves no module behind, so the next import runs it again.
jest.mock('expo-video', () => {
  if (mockLoadFailures > 0) {
    mockLoadFailures -= 1;
    throw new Error('Loading chunk 5 failed.');
  }
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The status stays at 'loading', so the preparing overlay remains after the player appears.
  const player = { status: 'loading', addListener: () => ({ remove: () => undefined }) };
  return { useVideoPlayer: () => player, VideoView: (props: { testID?: string }) => <View testID={props.testID} /> };
});

jest.mock('@/platform/network', () => ({ onNetworkRestored: jest.fn(() => () => undefined) }));

describe('VideoPlayer when the player code cannot be fetched', () => {
  it('says so in light text on its black screen in the light theme, and shows the player after "Try again"', async () => {
    mockLoadFailures = 1;
    await renderWithProviders(<VideoPlayer visible videoUri="file:///media/clip.mp4" onClose={() => {}} />, { themeMode: 'light' });
    const message = await screen.findByText('This screen could not be loaded. Check your connection.');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: darkPalette.textSecondary });
    expect(screen.queryByText('Getting the video ready…')).toBeNull();
    // The modal itself still works: its texts and the close button.
    expect(screen.getByText('Watch video')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('video-view')).toBeOnTheScreen();
    expect(screen.getByText('Getting the video ready…')).toBeOnTheScreen();
  });
});
