import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { LanguageProvider } from '@/preferences/LanguageProvider';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { fixedColors } from '@/preferences/tokens';
import { defineStatusWatch } from '@/tracking/statusWatch';

import { AppContent } from './AppContent';
import { useMediaSweep } from './useMediaSweep';
import { useOutboxSender } from './useOutboxSender';

// The background check must be known before the platform starts it, also in a start without a screen.
defineStatusWatch();

export default function App() {
  useOutboxSender();
  useMediaSweep();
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
