/**
 * The file part of a photo upload. React Native's FormData reads a local file
 * itself from a `{ uri, name, type }` part.
 */
export async function appendFile(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
  type: string,
): Promise<void> {
  form.append(field, { uri: filePath, name: fileName, type } as unknown as Blob);
}
