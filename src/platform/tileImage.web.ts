/** A downloaded image as an address an image view can draw; `release` frees it once nothing draws it. */
export type BlobImage = { uri: string; release: () => void };

/** The body as an object URL: the browser keeps the bytes, nothing is copied or encoded. */
export async function imageFromBlob(blob: Blob): Promise<BlobImage> {
  const uri = URL.createObjectURL(blob);
  let released = false;
  return {
    uri,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
