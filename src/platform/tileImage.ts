/** A downloaded image as an address an image view can draw; `release` frees it once nothing draws it. */
export type BlobImage = { uri: string; release: () => void };

/** React Native's Blob frees its native bytes on `close`, which the web's Blob lacks. */
function close(blob: Blob): void {
  (blob as Blob & { close?: () => void }).close?.();
}

/**
 * The body as a data URI. React Native's FileReader encodes it in native code, so the bytes
 * never pass through a JavaScript loop; the string is freed by the garbage collector, and the
 * body's native bytes as soon as they are read.
 */
export function imageFromBlob(blob: Blob): Promise<BlobImage> {
  return new Promise<BlobImage>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === 'string' && result.startsWith('data:')) resolve({ uri: result, release: () => undefined });
      else reject(new Error('The image body could not be read.'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The image body could not be read.'));
    reader.readAsDataURL(blob);
  }).finally(() => close(blob));
}
