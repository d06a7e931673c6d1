import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassCard, GradientBackground, OptionChip } from '@/components';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { getLanguageCopy, type LanguageCode } from '@/preferences/language';
import { lightPalette, spacing, typography } from '@/preferences/tokens';

/**
 * The language choice, at first start and from the header's language switch.
 * Nothing is stored before Continue; onComplete runs once the choice is stored and applied.
 */
export function LanguageSelectionScreen({ onComplete }: { onComplete: (code: LanguageCode) => void }) {
  const { language, setLanguage } = useAppLanguage();
  // Drawn on the mesh background, which is light in both themes.
  const colors = lightPalette;
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState<LanguageCode>(language);
  const saving = useRef(false);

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
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
      >
        <View style={styles.column}>
          <GlassCard>
            <Text style={[styles.title, { color: colors.text }]} role="heading">
              {copy.title}
            </Text>
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{copy.subtitle}</Text>
            <View style={styles.options}>
              <OptionChip
                label={`🇹🇿  ${copy.swahili}`}
                sublabel="Kiswahili — recommended"
                selected={selected === 'sw'}
                onPress={() => setSelected('sw')}
              />
              <OptionChip
                label={`🇬🇧  ${copy.english}`}
                sublabel="English"
                selected={selected === 'en'}
                onPress={() => setSelected('en')}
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
});
