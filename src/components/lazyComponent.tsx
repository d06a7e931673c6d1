import { useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { RetryButton } from '@/components/RetryButton';
import { loadOnce } from '@/lib/loadOnce';
import { appUpdate } from '@/platform/appUpdate';
import { onNetworkRestored } from '@/platform/network';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { spacing } from '@/preferences/tokens';

export type LazyComponent<P extends object> = FunctionComponent<P> & {
  /** Starts loading the component's code, if it has not started; never fails. */
  preload: () => void;
};

export type LazyOptions<P extends object> = {
  /** Drawn, with the component's props, while its code is being fetched; nothing when absent. */
  placeholder?: (props: P) => ReactNode;
};

type FailureTexts = { message: string; newVersion: string; reload: string };

const texts = {
  en: {
    message: 'This screen could not be loaded. Check your connection.',
    newVersion: 'A new version is ready. Reload to open this screen.',
    reload: 'Reload',
  },
  sw: {
    message: 'Skrini hii haikuweza kupakiwa. Angalia muunganisho wako.',
    newVersion: 'Toleo jipya liko tayari. Pakia upya ili kufungua skrini hii.',
    reload: 'Pakia upya',
  },
} satisfies Record<LanguageCode, FailureTexts>;

/** Why the code is not there: the network, which trying again mends, or a newer version, which only a reload does. */
type Failure = 'network' | 'newVersion';

/**
 * A component whose code is loaded the first time it is drawn (or preloaded), not with the app.
 * In the browser the bundler puts the module behind `load` in a file of its own; on Android, where
 * the app's code is one bytecode file, the module is only evaluated then. Until the code is there
 * nothing is drawn (or the placeholder of `options`); once it is, the component draws at once, with
 * no empty frame. When the code cannot be fetched (the browser went offline), a message offers to
 * try again, and the next try starts by itself when the network comes back. When the page runs a
 * version whose files are gone (a newer one took charge from another tab), it offers the reload.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder }: LazyOptions<P> = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // A failed load is forgotten: the next draw, or a tap on "Try again", asks again.
  const start = loadOnce(() => load().then((component) => (loaded = component)));

  function LazyLoaded(props: P) {
    // Redraws once the code is there (a component is a function: state holds a count, not it).
    const [, setLoads] = useState(0);
    const [failed, setFailed] = useState<Failure | null>(null);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded || failed) return;
      let shown = true;
      start().then(
        () => shown && setLoads((count) => count + 1),
        (error: unknown) =>
          appUpdate.isReloadNeededAfter(error).then((reload) => shown && setFailed(reload ? 'newVersion' : 'network')),
      );
      return () => {
        shown = false;
      };
    }, [Loaded, failed]);
    useEffect(() => (failed === 'network' ? onNetworkRestored(() => setFailed(null)) : undefined), [failed]);
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <LoadFailure failure={failed} onRetry={() => setFailed(null)} />;
    return placeholder ? placeholder(props) : null;
  }

  return Object.assign(LazyLoaded, {
    preload: () => {
      start().catch(() => undefined);
    },
  });
}

function LoadFailure({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  const t = pickTexts(useAppLanguage().language, texts);
  const { colors } = useTheme();
  return (
    <View style={styles.failure}>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{failure === 'newVersion' ? t.newVersion : t.message}</Text>
      {failure === 'newVersion' ? (
        <PrimaryButton title={t.reload} onPress={appUpdate.applyAppUpdate} />
      ) : (
        <RetryButton onPress={onRetry} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  message: { fontSize: 15, textAlign: 'center' },
});
