import { extensionOf } from './fileExtension';
import { copyFile, deleteFile, documentDirectory, listFiles, makeDirectory } from './files';

// The folder where the app keeps its own copies of chosen photos and videos.
const MEDIA_FOLDER = 'report-media/';

/**
 * Makes sure a report's media lies where it survives restarts and storage clean-ups, and answers
 * that location: a file already in the app's own folder stays where it is; one elsewhere (the
 * cache, the picker's folder) is copied into the media folder. Fails when the copy fails.
 */
export async function keepMediaFile(uri: string, fileName: string): Promise<string> {
  const root = documentDirectory();
  if (root === null || uri.startsWith(root)) return uri;
  const folder = `${root}${MEDIA_FOLDER}`;
  await makeDirectory(folder);
  const target = `${folder}${Date.now()}-${Math.round(Math.random() * 1000000)}.${extensionOf(fileName)}`;
  await copyFile(uri, target);
  return target;
}

/** The media folder, or null without a document directory. */
function mediaFolder(): string | null {
  const root = documentDirectory();
  return root === null ? null : `${root}${MEDIA_FOLDER}`;
}

/**
 * Deletes a file of the media folder once no report or form needs it (its report sent or
 * deleted, the form emptied or given other media); any other location (the picker's, the cache's)
 * is left alone, and a file already gone is fine. Fails when the delete fails.
 */
export async function releaseMediaFile(uri: string): Promise<void> {
  const folder = mediaFolder();
  if (folder === null || !uri.startsWith(folder)) return;
  await deleteFile(uri);
}

/** The locations of every file in the media folder, for the clean-up at start. Fails when the folder cannot be read. */
export async function listKeptMedia(): Promise<string[]> {
  const folder = mediaFolder();
  return folder === null ? [] : listFiles(folder);
}
