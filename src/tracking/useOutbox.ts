import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { ApiService } from '@/backend/apiService';
import type { OutboxView } from '@/backend/outbox';

const NOTHING_WAITING: OutboxView = { entries: [], sent: [], progress: null };

/**
 * The outbox as the history shows it, kept up to date while the screen lives. Each time the
 * History tab is shown, the waiting reports are sent.
 */
export function useOutbox(): OutboxView {
  const [view, setView] = useState<OutboxView>(NOTHING_WAITING);
  useEffect(() => ApiService.subscribeOutbox(setView), []);
  useFocusEffect(
    useCallback(() => {
      void ApiService.sendOutbox();
    }, []),
  );
  return view;
}
