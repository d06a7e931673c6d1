import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

export type VideoPreviewProps = {
  uri: string;
  /** Drawn over the player until it can play the file. */
  preparing: ReactNode;
};

/**
 * The player for one file, with the platform player's own controls; it is released, and playback
 * stops, when it leaves the screen. Its code (expo-video) loads when a video is first shown.
 */
export function VideoPreview({ uri, preparing }: VideoPreviewProps) {
  const player = useVideoPlayer(uri);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // Loading lasts from handing over the file until the player can play it; a file that never
  // gets there keeps the overlay, which lets touches through to the controls.
  const loading = status !== 'readyToPlay';

  return (
    <>
      <VideoView
        player={player}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        style={styles.video}
        testID="video-view"
      />
      {loading ? preparing : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Width and height, not absolute insets: a web <video> keeps its own size under insets alone.
  video: { width: '100%', height: '100%' },
});
