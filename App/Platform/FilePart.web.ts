/**
 * The file part of a photo upload. In the browser the picked photo is a blob:
 * or data: address; its bytes are read and sent under the declared type.
 */
export async function appendFile(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
  type: string,
): Promise<void> {
  const response = await fetch(filePath);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type }), fileName);
}
