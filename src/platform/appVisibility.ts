/*
 * Answers from React Native's AppState whether the app is active, and reports its returns to that
 * state.
 */
import { AppState } from 'react-native';

import type { AppVisibilitySeam } from './noticeTypes';

function onAppToFront(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    // Background to active calls the listener; a repeated active does not.
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

export const appVisibility = {
  isAppInFront: () => AppState.currentState === 'active',
  onAppToFront,
} satisfies AppVisibilitySeam;
