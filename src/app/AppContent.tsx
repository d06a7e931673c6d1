import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PhoneColumn } from '@/platform/PhoneColumn';
import { useTheme } from '@/preferences/ThemeProvider';

import { AppNavigator } from './AppNavigator';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { SplashScreen } from './SplashScreen';
import { useStartup, type Startup } from './startup';
import { TutorialScreen } from './TutorialScreen';

/** Shows the first-run screen of the current start-up phase, then the tabs for the rest of the run. */
export function AppContent() {
  const startup = useStartup();
  const { colors } = useTheme();
  return (
    <PhoneColumn outsideColor={colors.surface}>
      {/* Light icons over the splash's deep gradient; dark over every other page, whose top is light. */}
      <StatusBar style={startup.phase === 'splash' ? 'light' : 'dark'} />
      <PhaseScreen {...startup} />
    </PhoneColumn>
  );
}

function PhaseScreen({ phase, onLanguageChosen, onSplashFinished, onTutorialCompleted }: Startup) {
  const { colors } = useTheme();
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
