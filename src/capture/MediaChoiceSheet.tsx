/*
 * Draws a bottom sheet in a transparent modal and reports what was tapped through two callbacks.
 * It keeps no state: the parent decides through `visible` when it shows, and a tap neither hides
 * it nor opens a camera or picker here. The rows are mapped from `MEDIA_CHOICES`, so that array
 * sets their order on screen, and the choice key of each row finds its label in the texts of the
 * given language. Cancel, the backdrop and the modal's close request share one callback.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mediaTexts, type MediaChoice } from '@/capture/mediaTexts';
import { Icon } from '@/components/Icon';
import { SheetBackdrop } from '@/components/SheetBackdrop';
import type { IconName } from '@/components/iconName';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing } from '@/preferences/tokens';

export type { MediaChoice } from '@/capture/mediaTexts';

/** The choices in the order offered; their texts are in `mediaTexts`. */
export const MEDIA_CHOICES: readonly { choice: MediaChoice; icon: IconName }[] = [
  { choice: 'takePhoto', icon: 'photo-camera' },
  { choice: 'pickImage', icon: 'photo-library' },
  { choice: 'takeVideo', icon: 'videocam' },
  { choice: 'pickVideo', icon: 'video-library' },
];

/**
 * Side margin of the sheet, and the smallest gap it keeps below itself.
 */
const SHEET_MARGIN = 16;
/** The same backdrop as the drop-down sheets. */
const BACKDROP = fixedColors.sheetBackdrop;

export type MediaChoiceSheetProps = {
  /**
   * No handler in the sheet changes this, so the sheet stays up until the parent passes false.
   */
  visible: boolean;
  /**
   * Gets the key of the pressed row, 'pickVideo' for the last one. `onCancel` is not called as
   * well, so a parent that wants the sheet gone after a choice hides it here.
   */
  onChoose: (choice: MediaChoice) => void;
  /** Cancel, a tap beside the sheet and the system's back action. */
  onCancel: () => void;
  /**
   * Counts as 'en' when left out; a caller showing another language has to pass it on.
   */
  language?: LanguageCode;
};

/**
 * The five ways to add media in one sheet. An in-app sheet rather than the platform's alert,
 * whose Android version shows at most three buttons.
 */
export function MediaChoiceSheet({ visible, onChoose, onCancel, language = 'en' }: MediaChoiceSheetProps) {
  const { colors } = useTheme();
  const t = mediaTexts(language);
  // The larger of the bottom inset and `SHEET_MARGIN` is used, not their sum: an inset of 34
  // leaves 34 below the sheet, an inset of 0 leaves 16.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the sheet because later siblings are drawn on top; the other way
  // round it could cover the rows and take their taps.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={t.sheetTitle}>
      <View style={[styles.overlay, { backgroundColor: BACKDROP }]}>
        <SheetBackdrop testID="media-backdrop" onPress={onCancel} />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, SHEET_MARGIN) }]}
        >
          <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
            {t.sheetTitle}
          </Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{t.sheetBody}</Text>
          {MEDIA_CHOICES.map(({ choice, icon }) => (
            <Pressable
              key={choice}
              role="button"
              accessibilityLabel={t.choices[choice]}
              onPress={() => onChoose(choice)}
              style={({ pressed }) => [
                styles.choice,
                { backgroundColor: colors.surface, borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Icon name={icon} size={22} color={colors.primary} />
              <Text style={[styles.choiceLabel, { color: colors.text }]}>{t.choices[choice]}</Text>
            </Pressable>
          ))}
          <Pressable
            role="button"
            accessibilityLabel={t.cancel}
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={[styles.cancelLabel, { color: colors.primaryText }]}>{t.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Rows have a minimum height, not a fixed one, so they can grow with a larger system font.
 */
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
