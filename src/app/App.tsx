import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { LanguageProvider } from '@/preferences/LanguageProvider';
import { ThemeProvider } from '@/preferences/ThemeProvider';

import { AppContent } from './AppContent';

export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <LanguageProvider>
          <StatusBar style="dark" />
          <AppContent />
          <AlertHost />
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
