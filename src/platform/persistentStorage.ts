/**
 * Asks the platform to keep the app's stored data under storage pressure. An Android app's own
 * files are never evicted, so there is nothing to ask.
 */
export async function askToKeepStoredData(): Promise<void> {
  return undefined;
}
