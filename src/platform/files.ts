// The functions of expo-file-system's first API, each a call of the native module: its `File` and
// `Directory` classes bring their download, upload, stream and watcher code into the bytecode.
import {
  copyAsync,
  deleteAsync,
  documentDirectory as documentFolder,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
} from 'expo-file-system/legacy';

export type FileInfo = { exists: boolean; size?: number };

/** The app's own document folder as a URI ending in "/", or null when the platform has none. */
export function documentDirectory(): string | null {
  const uri = documentFolder;
  if (!uri) return null;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Whether a file exists and its size in bytes. Throws when the location cannot be read. */
export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = await getInfoAsync(uri);
  return info.exists && typeof info.size === 'number' ? { exists: true, size: info.size } : { exists: info.exists };
}

/** Creates the folder and any missing parents; a folder that is already there is fine. */
export async function makeDirectory(uri: string): Promise<void> {
  await makeDirectoryAsync(uri, { intermediates: true });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await copyAsync({ from, to });
}

/** Moves a file to a new location (a rename when both lie on one volume). */
export async function moveFile(from: string, to: string): Promise<void> {
  await moveAsync({ from, to });
}

/** Removes a file; one that is already gone is fine. */
export async function deleteFile(uri: string): Promise<void> {
  await deleteAsync(uri, { idempotent: true });
}

/** The locations of the files (not the folders) in a folder; none when the folder is not there. */
export async function listFiles(folder: string): Promise<string[]> {
  const where = folder.endsWith('/') ? folder : `${folder}/`;
  const info = await getInfoAsync(where);
  if (!info.exists || !info.isDirectory) return [];
  const names = await readDirectoryAsync(where);
  const items = await Promise.all(
    names.map(async (name) => {
      const uri = `${where}${name}`;
      const item = await getInfoAsync(uri);
      return item.exists && !item.isDirectory ? [uri] : [];
    }),
  );
  return items.flat();
}

/** The whole file as standard Base64 text, read natively. */
export async function readAsBase64(uri: string): Promise<string> {
  return readAsStringAsync(uri, { encoding: 'base64' });
}
