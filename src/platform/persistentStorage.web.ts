import { log } from './log';

let asked = false;

/**
 * Asks the browser to keep the app's storage (the outbox and its photos) when the phone runs
 * short of room; without it a browser may clear a site's storage it thinks little used. Asked once
 * per run, and not when the storage is already kept. Never fails: a refusal leaves the data as
 * safe as before.
 */
export async function askToKeepStoredData(): Promise<void> {
  if (asked) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    const kept = await storage.persist();
    if (!kept) log.info('The browser may clear stored reports when the phone is short of room');
  } catch (error) {
    log.info('Could not ask the browser to keep stored reports:', error);
  }
}

