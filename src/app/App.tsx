import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { LanguageProvider } from '@/preferences/LanguageProvider';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { fixedColors } from '@/preferences/tokens';

import { AppContent } from './AppContent';
import { useOutboxSender } from './useOutboxSender';

export default function App() {
  useOutboxSender();
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <LanguageProvider>
          <AppContent />
          <AlertHost colors={fixedColors.dialog} />
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
