import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MIN_HISTORY_SECRET_LENGTH, SettingsError } from './settings.ts';

/** The secret generated into a data folder when no TAVISK_SERVER_HISTORY_SECRET is given. */
export const HISTORY_SECRET_FILE = 'history-secret';

/**
 * History codes as the database keeps them: HMAC-SHA-256 under a server secret of the code's
 * SHA-256 digest. A copy of the database alone cannot be searched for codes; the inner digest is
 * what older data folders stored, so they take on the key without knowing a single code.
 */
export type HistoryKey = {
  digest: (historyCode: string) => string;
  /** The stored form of a code whose plain SHA-256 digest (hex) is given. */
  fromSha256: (sha256Hex: string) => string;
  /** A value that tells whether a data folder was written under this key; it reveals nothing of it. */
  check: string;
  /** The error that stops a start over a data folder written under another key. */
  mismatch: () => Error;
};

function readOrCreateSecret(dataDir: string, mayCreate: boolean): string {
  const file = path.join(dataDir, HISTORY_SECRET_FILE);
  if (!mayCreate && !fs.existsSync(file)) {
    throw new SettingsError(
      `The data folder's ${HISTORY_SECRET_FILE} file is missing, and its history codes were stored under it: ` +
        'put the file back, or give its secret as TAVISK_SERVER_HISTORY_SECRET.',
    );
  }
  try {
    // "wx": of two processes starting at once (the service and the admin command) one writes it.
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, `${randomBytes(32).toString('hex')}\n`);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  // A secret written before the file was made private is made so now.
  fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_HISTORY_SECRET_LENGTH) {
    throw new SettingsError(
      `The history secret in ${file} is damaged: it is shorter than ${MIN_HISTORY_SECRET_LENGTH} characters.`,
    );
  }
  return secret;
}

/**
 * The key from the setting when given, else from the data folder's own secret. That secret is
 * made on first use only when `mayCreate` (the folder has no history stored under a key yet), so a
 * lost file is reported rather than silently replaced.
 */
export function openHistoryKey(dataDir: string, historySecret: string | undefined, mayCreate: boolean): HistoryKey {
  const secret = historySecret ?? readOrCreateSecret(dataDir, mayCreate);
  const keyed = (text: string) => createHmac('sha256', secret).update(text).digest('hex');
  const fromSha256 = (sha256Hex: string) => keyed(`history:${sha256Hex}`);
  return {
    digest: (historyCode) => fromSha256(createHash('sha256').update(historyCode).digest('hex')),
    fromSha256,
    check: keyed('check:tavisk-history-key'),
    mismatch: () =>
      new SettingsError(
        historySecret !== undefined
          ? "TAVISK_SERVER_HISTORY_SECRET is not the secret this data folder's history codes were stored under; " +
              `give that one, or leave the setting empty if the folder keeps its own ${HISTORY_SECRET_FILE} file.`
          : `The data folder's ${HISTORY_SECRET_FILE} file is not the secret its history codes were stored under; ` +
              'give that secret as TAVISK_SERVER_HISTORY_SECRET, or put the original file back.',
      ),
  };
}
