import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { MediaAsset } from '@/lib/mediaAsset';
import { useShownMediaUri } from '@/platform/mediaDisplay';
import { brand, fixedColors, radii } from '@/preferences/tokens';

export const THUMBNAIL_SIZE = 40;

/**
 * A small picture of the chosen media for its summary row: the photo itself, decoded at this size,
 * or a video icon (also for a photo that cannot be drawn). It has no name of its own: the row
 * around it says what it shows.
 */
export function MediaThumbnail({ media }: { media: MediaAsset }) {
  // Kept per file: a new photo is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shownUri = useShownMediaUri(media.uri);
  const isPhoto = media.mediaType === 'photo';
  const drawPhoto = isPhoto && shownUri !== null && failedUri !== media.uri;
  return (
    <View
      style={styles.frame}
      testID="media-thumbnail"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {drawPhoto ? (
        // "resize" has Android decode the photo at the thumbnail's size, not whole.
        <Image
          source={{ uri: shownUri }}
          resizeMode="cover"
          resizeMethod="resize"
          onError={() => setFailedUri(media.uri)}
          style={styles.photo}
          testID="media-thumbnail-photo"
        />
      ) : (
        <Icon name={isPhoto ? 'photo-camera' : 'videocam'} size={22} color={fixedColors.white} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.slate500,
    // The row keeps the height of the others: the thumbnail reaches into its padding.
    marginVertical: -6,
  },
  photo: { width: '100%', height: '100%' },
});
