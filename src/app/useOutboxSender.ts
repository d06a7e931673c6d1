import { useEffect } from 'react';

import { ApiService } from '@/backend/apiService';

/**
 * Sends the reports waiting in the outbox for as long as the app runs: once at start, then each
 * time the network comes back and on the back-off timer.
 */
export function useOutboxSender(): void {
  useEffect(() => ApiService.startOutboxSender(), []);
}
