import { fetchBlob } from '@/platform/files.web';

/** A file on the phone to be sent as one part of a multipart form. */
export type UploadFile = { uri: string; name: string; type: string };

/**
 * Adds the file to the form under `field`. The browser's FormData needs the
 * bytes, so the blob:, data: or http(s) location is read first.
 */
export async function appendFileToForm(form: FormData, field: string, file: UploadFile): Promise<void> {
  const blob = await fetchBlob(file.uri);
  form.append(field, blob.slice(0, blob.size, file.type), file.name);
}
