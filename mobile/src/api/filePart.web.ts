import { readableUri } from '../storage/fileSystem';
import type { FilePart } from './filePart';

export type { FilePart };

/**
 * A browser's FormData takes only real content: read the blob: or data: address first. A file the
 * app keeps itself (a pending recording) lies in the web store, which hands out an address for it.
 */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  const content = await (await fetch(await readableUri(file.uri))).blob();
  form.append(field, new Blob([content], { type: file.type }), file.name);
}
