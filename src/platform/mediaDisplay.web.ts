import { useEffect, useState } from 'react';

import { log } from './log';
import { isKeptMedia, readKeptMedia } from './mediaStore.web';

/**
 * The location to draw or play a report's media from. Media kept in the browser's media store
 * ("tavisk-media:") are not a URL an image or a video element can load: their bytes are read
 * from the store and shown through an object URL, freed again when the media change or the
 * component goes. Null while they are read, or when they cannot be (the caller shows its
 * stand-in); any other location is drawn as it is.
 */
export function useShownMediaUri(uri: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ from: string; url: string } | null>(null);
  const kept = !!uri && isKeptMedia(uri);

  useEffect(() => {
    if (!uri || !kept) return undefined;
    let live = true;
    let url: string | null = null;
    readKeptMedia(uri)
      .then((blob) => {
        if (!live || !blob) return;
        url = URL.createObjectURL(blob);
        setShown({ from: uri, url });
      })
      .catch((error: unknown) => log.warn('Failed to read kept media to show it:', error));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, kept]);

  if (!uri) return null;
  if (!kept) return uri;
  return shown?.from === uri ? shown.url : null;
}
