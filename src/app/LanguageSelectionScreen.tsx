import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassCard, GradientBackground, OptionChip } from '@/components';
import { Icon } from '@/components/Icon';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useDialogFocus } from '@/platform/assistiveFocus';
import { useRadioGroupKeys } from '@/platform/radioGroupKeys';
import { GLOSSARY } from '@/preferences/glossary';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { getLanguageCopy, pickTexts, type LanguageCode } from '@/preferences/language';
import { lightPalette, spacing, typography } from '@/preferences/tokens';

const closeTexts = {
  en: { close: GLOSSARY.en.close },
  sw: { close: GLOSSARY.sw.close },
} satisfies Record<LanguageCode, { close: string }>;

/** The choices in the order they are drawn: Kiswahili first. */
const CHOICES: readonly LanguageCode[] = ['sw', 'en'];

export type LanguageSelectionScreenProps = {
  onComplete: (code: LanguageCode) => void;
  /**
   * Given when the screen is the dialog opened from a header (not the first-run page): the screen is then a
   * dialog named by its title, with a close button; Escape and the close button call this without storing.
   */
  onClose?: () => void;
};

/**
 * The language choice, at first start and from the header's language switch.
 * Nothing is stored before Continue; onComplete runs once the choice is stored and applied.
 */
export function LanguageSelectionScreen({ onComplete, onClose }: LanguageSelectionScreenProps) {
  const { language, setLanguage } = useAppLanguage();
  // Drawn on the mesh background, which is light in both themes.
  const colors = lightPalette;
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState<LanguageCode>(language);
  const saving = useRef(false);
  const dialog = useRef<View>(null);
  const titleId = useId();
  useDialogFocus(dialog, onClose);
  const choiceKeys = useRadioGroupKeys({
    count: CHOICES.length,
    checkedIndex: CHOICES.indexOf(selected),
    onCheck: (index) => setSelected(CHOICES[index] ?? selected),
  });

  // Follows the current language, e.g. when the stored one is read after the screen appeared.
  useEffect(() => setSelected(language), [language]);

  // The copy follows the selection, so a tap shows the chosen language before anything is stored.
  const copy = getLanguageCopy(selected);

  const onContinue = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await setLanguage(selected);
    } catch {
      // Storing failed: stay on the screen with the language unchanged; Continue tries again.
      return;
    } finally {
      saving.current = false;
    }
    onComplete(selected);
  };

  return (
    <GradientBackground variant="mesh">
      <ScrollView
        role="main"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
      >
        <View
          ref={dialog}
          style={styles.column}
          {...(onClose ? { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, tabIndex: -1 } : {})}
        >
          <GlassCard>
            {onClose ? (
              <Pressable
                role="button"
                accessibilityLabel={pickTexts(selected, closeTexts).close}
                hitSlop={8}
                onPress={onClose}
                style={({ pressed }) => [styles.close, { backgroundColor: colors.surface }, pressed && styles.pressed]}
              >
                <Icon name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            ) : null}
            <Text nativeID={titleId} style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
              {copy.title}
            </Text>
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{copy.subtitle}</Text>
            <View style={styles.options} role="radiogroup" aria-labelledby={titleId}>
              <OptionChip
                label={`🇹🇿  ${copy.swahili}`}
                sublabel={copy.recommended}
                selected={selected === 'sw'}
                onPress={() => setSelected('sw')}
                groupKeys={choiceKeys(0)}
              />
              <OptionChip
                label={`🇬🇧  ${copy.english}`}
                sublabel="English"
                selected={selected === 'en'}
                onPress={() => setSelected('en')}
                groupKeys={choiceKeys(1)}
              />
            </View>
            <PrimaryButton title={copy.continue} onPress={onContinue} />
          </GlassCard>
        </View>
      </ScrollView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  title: { ...typography.title, textAlign: 'center' },
  subtitle: { ...typography.subtitle, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.lg },
  options: { gap: spacing.md, marginBottom: spacing.xl },
  // Top right of the card, a 40-point circle: the visible way out of the dialog.
  close: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    zIndex: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.82 },
});
