/** A file on the phone to be sent as one part of a multipart form. */
export type UploadFile = { uri: string; name: string; type: string };

/** Adds the file to the form under `field`. */
export async function appendFileToForm(form: FormData, field: string, file: UploadFile): Promise<void> {
  // React Native's FormData takes a { uri, name, type } record in place of a Blob
  // and streams the file from its location when the request is sent.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
