/*
 * Tests the video preview dialog and its two helpers for duration text and preview height. The
 * expo-video module is replaced by a mock whose players are collected in `mockPlayers`, so a test
 * can render, fetch the newest player and emit a status to see the overlay react. Rendering goes
 * through `show`, which adds the theme and language providers and waits for pending work. The
 * stored language and the player list are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { LanguageProvider } from '@/preferences/LanguageProvider';
import { LANGUAGE_STORAGE_KEY } from '@/preferences/language';
import { ThemeProvider } from '@/preferences/ThemeProvider';

import { VideoPlayer, formatVideoDuration, videoPreviewHeight } from './VideoPlayer';

type Listener = (payload: { status: string }) => void;

/** Stands in for expo-video's player: a status and the statusChange event. */
class MockPlayer {
  /**
   * Starts as loading, so the overlay is expected until a test emits readyToPlay.
   */
  status = 'loading';
  listeners = new Set<Listener>();
  released = false;
  /**
   * The event name is ignored: whatever a listener registers for, it receives status payloads.
   */
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emitStatus(status: string) {
    // Set before the listeners run, so one that reads `status` from the player sees the same value
    // as in the payload.
    this.status = status;
    this.listeners.forEach((listener) => listener({ status }));
  }
}

/**
 * Jest moves the mock factory above the imports and lets it refer only to outer names that begin
 * with "mock", so the prefix has to stay.
 */
const mockPlayers: MockPlayer[] = [];

// React and React Native are required inside the factory because the hoisted call cannot use the
// imports. `MockPlayer` is touched only when a component renders, by which time the class is
// defined.
jest.mock('expo-video', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (source: string) => {
      // The state initialiser runs once per mounted component, so a re-render keeps its player and
      // adds none to the list.
      const [player] = useState(() => {
        const created = new MockPlayer();
        mockPlayers.push(created);
        return created;
      });
      // The player stays the same, so this cleanup runs on unmount, as the real hook releases its
      // player then. `void` keeps the assignment's value from being returned.
      useEffect(() => () => void (player.released = true), [player]);
      // Fails the render if the hook is ever called without a source, so a missing video must be
      // handled before it.
      expect(typeof source).toBe('string');
      return player;
    },
    // A plain View in place of the native one; it exposes `nativeControls` through the
    // accessibility hint, where a test can read it.
    VideoView: (props: { nativeControls?: boolean; testID?: string }) => (
      <View testID={props.testID} accessibilityHint={props.nativeControls ? 'controls' : 'none'} />
    ),
  };
});

beforeEach(async () => {
  // Emptied in place, since the mock holds on to this very array.
  mockPlayers.length = 0;
  // Removes the language a test may have stored, so the next one starts in the default language.
  await keyValueStore.removeItem(LANGUAGE_STORAGE_KEY);
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <LanguageProvider>{children}</LanguageProvider>
    </ThemeProvider>
  );
}

/** Renders and lets the icon font and the player's code settle, so later updates are the test's own. */
async function show(ui: ReactElement) {
  // Passing the providers as `wrapper` keeps them around the component on `rerender` too.
  const result = render(ui, { wrapper: Providers });
  await act(async () => {});
  return result;
}

/**
 * Looked up at each call, because the player does not exist until the component has rendered.
 */
const lastPlayer = () => mockPlayers[mockPlayers.length - 1];

describe('formatVideoDuration', () => {
  it.each([
    [65000, '1:05'],
    [59999, '0:59'],
    [600000, '10:00'],
    [1000, '0:01'],
    [0, '0:00'],
    [undefined, '0:00'],
  ])('%p ms is %s', (ms, text) => {
    // 65000 ms are 65 seconds, so 1:05. 59999 ms give 0:59, which shows that part seconds are
    // dropped and not rounded up.
    expect(formatVideoDuration(ms)).toBe(text);
  });
});

describe('videoPreviewHeight', () => {
  it.each([
    [400, 800, 480],
    [800, 400, 320],
    [500, 500, 600],
  ])('on %i × %i it is %i', (width, height, expected) => {
    // The portrait and the square window both come out at 1.2 times the width: 400 gives 480 and
    // 500 gives 600. The landscape window gets 320, which stays below its height of 400.
    expect(videoPreviewHeight(width, height)).toBe(expected);
  });
});

describe('VideoPlayer', () => {
  it('shows the preview with the player controls and the duration', async () => {
    await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" duration={65000} onClose={() => {}} />);
    expect(screen.getByTestId('video-view').props.accessibilityHint).toBe('controls');
    expect(screen.getByText('Watch video')).toBeOnTheScreen();
    expect(
      screen.getByText('Length: 1:05 | Use the video buttons to play, pause, move forward or back, and watch full screen'),
    ).toBeOnTheScreen();
  });

  it('reads "0:00" when opened without a duration', async () => {
    await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" onClose={() => {}} />);
    expect(screen.getByText(/^Length: 0:00 \|/)).toBeOnTheScreen();
  });

  it('shows "Getting the video ready…" from loading until the player is ready', async () => {
    await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" onClose={() => {}} />);
    expect(screen.getByText('Getting the video ready…')).toBeOnTheScreen();

    act(() => lastPlayer().emitStatus('readyToPlay'));
    expect(screen.queryByText('Getting the video ready…')).toBeNull();
  });

  it('keeps the overlay while the player never gets ready', async () => {
    await show(<VideoPlayer visible videoUri="file:///media/broken.mp4" onClose={() => {}} />);
    // An error is not treated as ready, so the overlay remains.
    act(() => lastPlayer().emitStatus('error'));
    expect(screen.getByText('Getting the video ready…')).toBeOnTheScreen();
  });

  it('with no video shows an empty preview area', async () => {
    await show(<VideoPlayer visible videoUri={null} onClose={() => {}} />);
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.queryByText('Getting the video ready…')).toBeNull();
    // Without a source no player may be created at all, not merely hidden.
    expect(mockPlayers).toHaveLength(0);
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose')],
  ])('%s calls onClose', async (_name, closeIt) => {
    const onClose = jest.fn();
    await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" onClose={onClose} />);
    closeIt();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('releases the player when hidden, so playback stops', async () => {
    const { rerender } = await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" onClose={() => {}} />);
    // Only `visible` changes and the URI stays, so the release must come from hiding itself.
    rerender(<VideoPlayer visible={false} videoUri="file:///media/clip.mp4" onClose={() => {}} />);
    expect(lastPlayer().released).toBe(true);
    expect(screen.queryByText('Watch video')).toBeNull();
  });

  it('reads the window size once, on first load', async () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    const { rerender } = await show(<VideoPlayer visible videoUri={null} onClose={() => {}} />);
    // From here on the window would measure as landscape. A second read would give a height of 320
    // instead of 480.
    get.mockReturnValue({ width: 800, height: 400, scale: 1, fontScale: 1 });
    // The added duration makes this a re-render with changed props.
    rerender(<VideoPlayer visible videoUri={null} duration={1000} onClose={() => {}} />);

    expect(screen.getByTestId('video-preview-area')).toHaveStyle({ width: 400, height: 480 });
    // Gives later tests the real window size again.
    get.mockRestore();
  });

  it('speaks Kiswahili when the app does', async () => {
    // Stored before rendering, as nothing in the test switches the language afterwards.
    await keyValueStore.setItem(LANGUAGE_STORAGE_KEY, 'sw');
    await show(<VideoPlayer visible videoUri="file:///media/clip.mp4" duration={65000} onClose={() => {}} />);
    expect(screen.getByText('Tazama video')).toBeOnTheScreen();
    expect(screen.getByText(/^Muda: 1:05 \| Tumia vitufe vya video/)).toBeOnTheScreen();
    expect(screen.getByText('Inaandaa video…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Funga' })).toBeOnTheScreen();
  });
});
