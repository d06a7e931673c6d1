import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';

import { AppNavigator } from './AppNavigator';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { SplashScreen } from './SplashScreen';
import { useStartup } from './startup';
import { TutorialScreen } from './TutorialScreen';

/** Shows the first-run screen of the current start-up phase, then the tabs for the rest of the run. */
export function AppContent() {
  const { colors } = useTheme();
  const { phase, onLanguageChosen, onSplashFinished, onTutorialCompleted } = useStartup();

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
