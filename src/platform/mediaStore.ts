import { extensionOf } from './fileExtension';
import { copyFile, documentDirectory, makeDirectory } from './files';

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

/** Nothing to do on the phone: the app never deletes the files of its media folder. */
export async function releaseMediaFile(_uri: string): Promise<void> {}
