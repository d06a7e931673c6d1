import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT, tabBarBottomGap } from '@/components/layout';
import { appUpdate } from '@/platform/appUpdate';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { fixedColors, brand, radii, shadows, spacing } from '@/preferences/tokens';

type UpdateTexts = { message: string; reload: string };

const texts = {
  en: { message: 'A new version is ready', reload: 'Reload' },
  sw: { message: 'Toleo jipya liko tayari', reload: 'Pakia upya' },
} satisfies Record<LanguageCode, UpdateTexts>;

/** Whether a new version of the app waits to be taken; starts watching for one on first use. */
export function useAppUpdateReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    appUpdate.startAppUpdates();
    return appUpdate.onAppUpdateReady(() => setReady(true));
  }, []);
  return ready;
}

/**
 * "A new version is ready" above the tab bar, once a new version has arrived in the background.
 * The app reloads only when "Reload" is pressed: a form being filled in keeps its answers.
 */
export function AppUpdateNotice() {
  const ready = useAppUpdateReady();
  const t = pickTexts(useAppLanguage().language, texts);
  const bottom = TAB_BAR_HEIGHT + tabBarBottomGap(useSafeAreaInsets().bottom) + spacing.sm;
  if (!ready) return null;
  return (
    <View style={[styles.notice, { bottom }]} role="region" aria-label={t.message} aria-live="polite">
      <Text style={styles.message}>{t.message}</Text>
      <Pressable role="button" accessibilityLabel={t.reload} onPress={appUpdate.applyAppUpdate} style={styles.button}>
        <Text style={styles.buttonLabel}>{t.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: brand.slate200,
    backgroundColor: fixedColors.white,
    ...shadows.float,
  },
  message: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '700', color: fixedColors.onLightSurface.text },
  // White on cyan 700 reads at 5.4:1.
  button: { minHeight: 44, paddingHorizontal: spacing.lg, justifyContent: 'center', borderRadius: radii.md, backgroundColor: brand.cyan700 },
  buttonLabel: { fontSize: 15, fontWeight: '800', color: fixedColors.white },
});
