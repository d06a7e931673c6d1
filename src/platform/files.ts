import { Directory, File, Paths } from 'expo-file-system';

export type FileInfo = { exists: boolean; size?: number };

/** The app's own document folder as a URI ending in "/", or null when the platform has none. */
export function documentDirectory(): string | null {
  const uri = Paths.document.uri;
  if (!uri) return null;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Whether a file exists and its size in bytes. Throws when the location cannot be read. */
export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = new File(uri).info();
  return typeof info.size === 'number' ? { exists: info.exists, size: info.size } : { exists: info.exists };
}

/** Creates the folder and any missing parents; a folder that is already there is fine. */
export async function makeDirectory(uri: string): Promise<void> {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await new File(from).copy(new File(to));
}

/** Moves a file to a new location (a rename when both lie on one volume). */
export async function moveFile(from: string, to: string): Promise<void> {
  await new File(from).move(new File(to));
}

/** Removes a file; one that is already gone is fine. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The locations of the files (not the folders) in a folder; none when the folder is not there. */
export async function listFiles(folder: string): Promise<string[]> {
  const directory = new Directory(folder);
  if (!directory.exists) return [];
  return directory.list().flatMap((item) => (item instanceof File ? [item.uri] : []));
}

/** The whole file as standard Base64 text, read natively. */
export async function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
