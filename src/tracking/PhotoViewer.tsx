import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { fixedColors, spacing } from '@/preferences/tokens';

export type PhotoViewerProps = {
  /** The photo shown; none hides the viewer. */
  uri: string | null;
  /** What is drawn when the photo cannot be loaded (the phone's small copy, offline); null for nothing. */
  fallbackUri?: string | null;
  /** What the photo is, e.g. "Submitted photo 1": the viewer's name and heading. */
  title: string;
  closeLabel: string;
  /** Called by the close button, the system's back action and Escape. */
  onClose: () => void;
};

/** One submitted photo over the whole screen, fitted inside it, on black in either theme. */
export function PhotoViewer({ uri, fallbackUri = null, title, closeLabel, onClose }: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState<string | null>(null);
  const shown = uri !== null && failed === uri && fallbackUri ? fallbackUri : uri;
  return (
    <Modal visible={uri !== null} animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.head}>
          <Text role="heading" aria-level={2} style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Pressable role="button" accessibilityLabel={closeLabel} onPress={onClose} hitSlop={8} style={styles.close}>
            <Icon name="close" size={28} color={fixedColors.white} />
          </Pressable>
        </View>
        {shown ? (
          <Image
            source={{ uri: shown }}
            onError={() => setFailed(shown)}
            resizeMode="contain"
            style={styles.photo}
            accessibilityIgnoresInvertColors
            role="img"
            aria-label={title}
            testID="photo-viewer-image"
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixedColors.black },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  title: { flex: 1, color: fixedColors.white, fontSize: 18, fontWeight: '700' },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: fixedColors.videoPlayer.closeButtonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { flex: 1, width: '100%' },
});
