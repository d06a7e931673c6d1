import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lazyComponent } from '@/components/lazyComponent';
import { PhoneColumn } from '@/platform/PhoneColumn';
import { useTheme } from '@/preferences/ThemeProvider';

import { AppNavigator } from './AppNavigator';
import { AppUpdateNotice } from './AppUpdateNotice';
import { useStartup, type Startup } from './startup';

// The first-run screens: a returning user never loads their code.
const LanguageSelectionScreen = lazyComponent(() => import('./LanguageSelectionScreen').then((module) => module.LanguageSelectionScreen));
const SplashScreen = lazyComponent(() => import('./SplashScreen').then((module) => module.SplashScreen));
const TutorialScreen = lazyComponent(() => import('./TutorialScreen').then((module) => module.TutorialScreen));

/** Shows the first-run screen of the current start-up phase, then the tabs for the rest of the run. */
export function AppContent() {
  const startup = useStartup();
  const { colors } = useTheme();
  return (
    <PhoneColumn outsideColor={colors.surface}>
      {/* Light icons over the splash's deep gradient; dark over every other page, whose top is light. */}
      <StatusBar style={startup.phase === 'splash' ? 'light' : 'dark'} />
      <PhaseScreen {...startup} />
      <AppUpdateNotice />
    </PhoneColumn>
  );
}

function PhaseScreen({ phase, onLanguageChosen, onSplashFinished, onTutorialCompleted }: Startup) {
  const { colors } = useTheme();
  const firstRun = phase === 'language' || phase === 'splash';
  useEffect(() => {
    // The splash and the tutorial follow the language choice: their code loads meanwhile.
    if (firstRun) {
      SplashScreen.preload();
      TutorialScreen.preload();
    }
  }, [firstRun]);
  switch (phase) {
    case 'loading':
      return <View style={{ flex: 1 }} />;
    case 'language':
      return <LanguageSelectionScreen onComplete={onLanguageChosen} />;
    case 'splash':
      return <SplashScreen onFinish={onSplashFinished} />;
    case 'tutorial':
      return <TutorialScreen onComplete={onTutorialCompleted} />;
    case 'ready':
      return (
        // The floating tab bar keeps clear of the bottom inset itself.
        <SafeAreaView edges={['top', 'left', 'right']} style={{ flex: 1, backgroundColor: colors.background }}>
          <AppNavigator />
        </SafeAreaView>
      );
  }
}
