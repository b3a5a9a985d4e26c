import type { FilePart } from './filePart';

export type { FilePart };

/** A browser's FormData takes only real content: read the blob: or data: address first. */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  const content = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([content], { type: file.type }), file.name);
}
