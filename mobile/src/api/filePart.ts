export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/** React Native streams a local file from its address when the form part names it. */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  form.append(field, file as unknown as Blob);
}
