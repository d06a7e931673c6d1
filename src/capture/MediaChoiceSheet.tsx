import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing } from '@/preferences/tokens';

export type MediaChoice = 'takePhoto' | 'pickImage' | 'takeVideo' | 'pickVideo';

/** The choices in the order offered; the texts are English in both languages. */
export const MEDIA_CHOICES: readonly { choice: MediaChoice; label: string; icon: IconName }[] = [
  { choice: 'takePhoto', label: 'Take Photo', icon: 'photo-camera' },
  { choice: 'pickImage', label: 'Choose Photo', icon: 'photo-library' },
  { choice: 'takeVideo', label: 'Record Video', icon: 'videocam' },
  { choice: 'pickVideo', label: 'Choose Video', icon: 'video-library' },
];

const TITLE = 'Select media';
const BODY = 'Choose how to add your photo or video.';
const CANCEL = 'Cancel';
const SHEET_MARGIN = 16;
/** The same backdrop as the drop-down sheets. */
const BACKDROP = fixedColors.sheetBackdrop;

export type MediaChoiceSheetProps = {
  visible: boolean;
  onChoose: (choice: MediaChoice) => void;
  /** Cancel, a tap beside the sheet and the system's back action. */
  onCancel: () => void;
};

/**
 * The five ways to add media in one sheet. An in-app sheet rather than the platform's alert,
 * whose Android version shows at most three buttons.
 */
export function MediaChoiceSheet({ visible, onChoose, onCancel }: MediaChoiceSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={TITLE}>
      <View style={[styles.overlay, { backgroundColor: BACKDROP }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, SHEET_MARGIN) }]}
        >
          <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
            {TITLE}
          </Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{BODY}</Text>
          {MEDIA_CHOICES.map(({ choice, label, icon }) => (
            <Pressable
              key={choice}
              role="button"
              accessibilityLabel={label}
              onPress={() => onChoose(choice)}
              style={({ pressed }) => [
                styles.choice,
                { backgroundColor: colors.surface, borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Icon name={icon} size={22} color={colors.primary} />
              <Text style={[styles.choiceLabel, { color: colors.text }]}>{label}</Text>
            </Pressable>
          ))}
          <Pressable
            role="button"
            accessibilityLabel={CANCEL}
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={[styles.cancelLabel, { color: colors.primaryText }]}>{CANCEL}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    marginHorizontal: SHEET_MARGIN,
    borderRadius: radii.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: 18, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 20, marginBottom: spacing.xs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  choiceLabel: { fontSize: 15, fontWeight: '700' },
  cancel: { alignItems: 'center', justifyContent: 'center', minHeight: 48, borderRadius: radii.md },
  cancelLabel: { fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.82 },
});
