import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

import type { BackgroundWorkSeam } from './noticeTypes';

// Android's WorkManager runs the task at the interval it allows (at least 15 minutes, later on a
// phone that saves its battery), also after a restart of the phone, and not while the app is in front.
function defineBackgroundWork(name: string, work: () => Promise<boolean>): void {
  defineTask(name, async () =>
    (await work()) ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed,
  );
}

async function startBackgroundWork(name: string, minutes: number): Promise<void> {
  if (await isTaskRegisteredAsync(name)) return;
  await registerTaskAsync(name, { minimumInterval: minutes });
}

async function stopBackgroundWork(name: string): Promise<void> {
  if (await isTaskRegisteredAsync(name)) await unregisterTaskAsync(name);
}

export const backgroundWork = { defineBackgroundWork, startBackgroundWork, stopBackgroundWork } satisfies BackgroundWorkSeam;
