import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MediaChoiceSheet, type MediaChoice } from '@/capture/MediaChoiceSheet';
import { pickImage, pickVideo, preloadMediaCapture, takePhoto, takeVideo, type CaptureWatch } from '@/capture/mediaCapture';
import { mediaFailureText, mediaTexts, videoTileLabel } from '@/capture/mediaTexts';
import { Icon } from '@/components/Icon';
import type { MediaAsset } from '@/lib/mediaAsset';
import { whenIdle } from '@/lib/whenIdle';
import { showAlert } from '@/platform/alert';
import { useShownMediaUri } from '@/platform/mediaDisplay';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, fixedColors, radii, spacing } from '@/preferences/tokens';

/**
 * The parent owns the media. Unless it passes the selected asset back as `image`, the area keeps
 * showing what it showed before.
 */
export type ImagePickerProps = {
  /** The media currently chosen, shown as the preview. */
  image: MediaAsset | null;
  /** Called, without waiting, once for each successful capture or pick. */
  onImageSelected: (media: MediaAsset) => void;
  /** Called when the preview of a video is tapped. */
  onVideoPlay?: (media: MediaAsset) => void;
  /** The language of its texts and of the media sheet. */
  language?: LanguageCode;
};

const CAPTURES: Record<MediaChoice, (watch: CaptureWatch) => Promise<MediaAsset | null>> = {
  takePhoto,
  pickImage,
  takeVideo,
  pickVideo,
};

const AREA_HEIGHT = 220;
/** The longest the picker's code waits for an idle moment after the media area is drawn. */
const PRELOAD_WAIT_MS = 3000;
/**
 * The tile's colours do not come from the theme's `colors`, so its white text keeps the same dark
 * ground whatever theme is active.
 */
const VIDEO_TILE = brand.slate900;
const ON_VIDEO_TILE = fixedColors.white;

/**
 * The media area of the report's first step: offers the four ways to add a photo or video,
 * shows the chosen one, and reports failures in an alert.
 */
export function ImagePicker({ image, onImageSelected, onVideoPlay, language = 'en' }: ImagePickerProps) {
  const { colors } = useTheme();
  const t = mediaTexts(language);
  const [processing, setProcessing] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // A second tap can arrive before the processing state has been drawn.
  const busy = useRef(false);
  const shownUri = useShownMediaUri(image?.uri);
  // Counts the captures begun: only the latest may hand over media or show its failure.
  const latest = useRef(0);

  // The picker's code is there before the first tap: a browser opens its chooser only soon after it.
  useEffect(() => whenIdle(preloadMediaCapture, PRELOAD_WAIT_MS), []);

  const offerChoices = () => {
    if (busy.current) return;
    preloadMediaCapture();
    setChoosing(true);
  };

  const runMediaAction = async (choice: MediaChoice) => {
    setChoosing(false);
    if (busy.current) return;
    const attempt = ++latest.current;
    const release = () => {
      if (latest.current !== attempt || !busy.current) return;
      busy.current = false;
      setProcessing(false);
    };
    busy.current = true;
    setProcessing(true);
    try {
      // A chooser the browser did not open never answers: the area takes taps again, and an answer
      // that still comes is taken unless another choice was begun since.
      const media = await CAPTURES[choice]({ onChooserNotShown: release });
      if (media && latest.current === attempt) onImageSelected(media);
    } catch (error) {
      if (latest.current === attempt) showAlert(t.errorTitle, mediaFailureText(error, language));
    } finally {
      release();
    }
  };

  const isVideo = image?.mediaType === 'video';
  const onAreaPress = isVideo && image && onVideoPlay ? () => onVideoPlay(image) : offerChoices;
  // The name holds all the text the area shows.
  const areaLabel = !image
    ? `${t.addMedia}, ${t.addMediaHint}`
    : isVideo
      ? t.playVideo.replace('{seconds}', videoTileLabel(image.duration, t))
      : t.photoAdded;

  return (
    <View style={styles.container}>
      {processing ? (
        <View style={[styles.banner, { backgroundColor: colors.primaryMuted }]} role="status">
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.bannerText, { color: colors.primaryText }]}>{t.processing}</Text>
        </View>
      ) : null}

      <Pressable
        role="button"
        accessibilityLabel={areaLabel}
        accessibilityState={{ disabled: processing, busy: processing }}
        aria-disabled={processing}
        disabled={processing}
        onPress={onAreaPress}
        style={[
          styles.area,
          { borderColor: colors.primary, backgroundColor: colors.surface },
          processing && styles.dimmed,
        ]}
      >
        {!image ? (
          <View style={styles.empty}>
            <View style={[styles.badge, { backgroundColor: colors.primaryMuted }]}>
              <Icon name="camera-alt" size={60} color={colors.primary} />
            </View>
            <Text style={[styles.emptyTitle, { color: colors.text }]}>{t.addMedia}</Text>
            <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>{t.addMediaHint}</Text>
          </View>
        ) : isVideo ? (
          <View style={[styles.videoTile, { backgroundColor: VIDEO_TILE }]}>
            <View style={styles.playButton}>
              <Text style={styles.playGlyph}>▶</Text>
            </View>
            <Text style={styles.videoLabel}>{videoTileLabel(image.duration, t)}</Text>
          </View>
        ) : (
          // "resize" has Android decode the photo at the preview's size, not whole.
          shownUri ? (
            <Image source={{ uri: shownUri }} resizeMode="cover" resizeMethod="resize" style={styles.photo} />
          ) : (
            // A kept photo whose bytes are still being read (or cannot be): its place stays.
            <View style={[styles.photo, styles.empty]}>
              <Icon name="photo-camera" size={60} color={colors.textSecondary} />
            </View>
          )
        )}
      </Pressable>

      {image ? (
        <Pressable
          role="button"
          accessibilityLabel={t.changeMedia}
          accessibilityState={{ disabled: processing }}
          aria-disabled={processing}
          disabled={processing}
          onPress={offerChoices}
          hitSlop={8}
          style={styles.changeLink}
        >
          <Icon name="swap-horiz" size={18} color={colors.primary} />
          <Text style={[styles.changeText, { color: colors.primaryText }]}>{t.changeMedia}</Text>
        </Pressable>
      ) : null}

      {image?.requiresServerCompression ? (
        <View style={[styles.notice, { backgroundColor: colors.warningMuted, borderColor: colors.warning }]}>
          <Text style={[styles.noticeText, { color: colors.text }]}>
            {`\u2699\uFE0F ${t.largeVideoNotice}`}
          </Text>
        </View>
      ) : null}

      <MediaChoiceSheet language={language} visible={choosing} onChoose={(choice) => void runMediaAction(choice)} onCancel={() => setChoosing(false)} />
    </View>
  );
}

/**
 * Holds only what does not depend on the theme; theme colours are added inline during render. The
 * round shapes use half their side as radius (100 and 50, 64 and 32), so a change of size needs
 * both numbers changed. The photo has a height of its own because the area sets only a minimum.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bannerText: { fontSize: 13, fontWeight: '700' },
  area: {
    width: '100%',
    // At least this high; larger text makes the empty area grow rather than cut its lines.
    minHeight: AREA_HEIGHT,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  dimmed: { opacity: 0.5 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  emptyTitle: { fontSize: 16, fontWeight: '800' },
  emptyHint: { fontSize: 13 },
  photo: { width: '100%', height: AREA_HEIGHT },
  videoTile: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: ON_VIDEO_TILE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { color: ON_VIDEO_TILE, fontSize: 26, marginLeft: 4 },
  videoLabel: { color: ON_VIDEO_TILE, fontSize: 14, fontWeight: '700' },
  changeLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: spacing.xs, padding: spacing.xs },
  changeText: { fontSize: 14, fontWeight: '800', textDecorationLine: 'underline' },
  notice: { borderWidth: 1, borderRadius: radii.sm, padding: spacing.sm },
  noticeText: { fontSize: 13, lineHeight: 18 },
});
