import { useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { GLOSSARY } from '@/preferences/glossary';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { DarkSurface } from '@/preferences/ThemeProvider';
import { fixedColors, spacing } from '@/preferences/tokens';
import { useShownMediaUri } from '@/platform/mediaDisplay';

import { Icon } from './Icon';
import { lazyComponent } from './lazyComponent';
import type { VideoPreviewProps } from './VideoPreview';

const BLACK = fixedColors.black;
const WHITE = fixedColors.white;

type VideoPlayerTexts = { heading: string; duration: string; controls: string; preparing: string; close: string };

const texts = {
  en: {
    heading: 'Watch video',
    duration: 'Length: ',
    controls: ' | Use the video buttons to play, pause, move forward or back, and watch full screen',
    preparing: 'Getting the video ready…',
    close: GLOSSARY.en.close,
  },
  sw: {
    heading: 'Tazama video',
    duration: 'Muda: ',
    controls: ' | Tumia vitufe vya video kucheza, kusimamisha, kusogeza na kuona skrini nzima',
    preparing: 'Inaandaa video…',
    close: GLOSSARY.sw.close,
  },
} satisfies Record<LanguageCode, VideoPlayerTexts>;

/**
 * The player itself, whose code loads when a video is first shown: until then the preview says it
 * is preparing; when the code cannot be fetched it offers to try again.
 */
const VideoPreview = lazyComponent(() => import('./VideoPreview').then((module) => module.VideoPreview), {
  placeholder: ({ preparing }: VideoPreviewProps) => preparing,
});

/** "m:ss" of a clip length in milliseconds; "0:00" when absent or zero. */
export function formatVideoDuration(durationMs?: number | null): string {
  if (!durationMs) return '0:00';
  const seconds = Math.floor(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Height of the preview area: 80 % of the window's height on a wide window, else 1.2 × its width. */
export function videoPreviewHeight(windowWidth: number, windowHeight: number): number {
  return windowWidth > windowHeight ? windowHeight * 0.8 : windowWidth * 1.2;
}

export type VideoPlayerProps = {
  visible: boolean;
  /** Location of the video file; null shows an empty preview area. */
  videoUri: string | null;
  /** Length of the clip in milliseconds, for the info line. */
  duration?: number;
  /** Called by the close button and by the system's back action. */
  onClose: () => void;
};

/** Full-screen modal that previews a video with the platform player's own controls. */
export function VideoPlayer({ visible, videoUri, duration, onClose }: VideoPlayerProps) {
  const t = pickTexts(useAppLanguage().language, texts);
  // A video kept in the browser's media store plays from its bytes, not from its location.
  const shownUri = useShownMediaUri(videoUri);
  // Read once, on first load: rotating while open does not resize the preview.
  const [windowSize] = useState(() => Dimensions.get('window'));
  const previewHeight = videoPreviewHeight(windowSize.width, windowSize.height);

  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} aria-label={t.heading}>
      <View style={styles.screen}>
        <View testID="video-preview-area" style={[styles.preview, { width: windowSize.width, height: previewHeight }]}>
          {/* Keyed by file, so each video gets a fresh player and its own loading state. */}
          {shownUri ? (
            // The failure message of a player that cannot load stands on the black screen in either theme.
            <DarkSurface>
              <VideoPreview key={shownUri} uri={shownUri} preparing={<Preparing text={t.preparing} />} />
            </DarkSurface>
          ) : null}
        </View>
        <View style={styles.info}>
          <Text style={styles.heading}>{t.heading}</Text>
          <Text style={styles.details}>{`${t.duration}${formatVideoDuration(duration)}${t.controls}`}</Text>
        </View>
        <Pressable role="button" accessibilityLabel={t.close} onPress={onClose} hitSlop={8} style={styles.close}>
          <Icon name="close" size={32} color={WHITE} />
        </Pressable>
      </View>
    </Modal>
  );
}

/** The overlay of a preview that cannot play yet. */
function Preparing({ text }: { text: string }) {
  return (
    <View pointerEvents="none" style={styles.loading}>
      <ActivityIndicator size="large" color={WHITE} />
      <Text style={styles.loadingText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, justifyContent: 'center', alignItems: 'center' },
  preview: { backgroundColor: BLACK },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: WHITE, marginTop: spacing.md, fontSize: 15 },
  info: { alignItems: 'center', paddingHorizontal: spacing.xl, marginTop: spacing.lg },
  heading: { color: WHITE, fontSize: 18, fontWeight: '700' },
  details: { color: WHITE, fontSize: 13, textAlign: 'center', marginTop: spacing.xs, opacity: 0.85 },
  close: {
    position: 'absolute',
    top: 50,
    right: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: fixedColors.videoPlayer.closeButtonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
