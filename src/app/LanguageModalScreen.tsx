import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { LanguageSelectionScreen } from './LanguageSelectionScreen';

/** The language screen as a modal route: Continue stores the choice and closes it; its close button and Escape close it without storing. */
export function LanguageModalScreen() {
  const navigation = useNavigation();
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <LanguageSelectionScreen onComplete={close} onClose={close} />;
}
