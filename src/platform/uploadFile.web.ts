/** A file on the phone to be sent as one part of a multipart form. */
export type UploadFile = { uri: string; name: string; type: string };

/**
 * Adds the file to the form under `field`. The browser's FormData needs the
 * bytes, so the blob:, data: or http(s) location is read first.
 */
export async function appendFileToForm(form: FormData, field: string, file: UploadFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read ${file.uri} (HTTP ${response.status})`);
  const blob = await response.blob();
  form.append(field, blob.slice(0, blob.size, file.type), file.name);
}
