/** A document as the picker hands it over, copied into the app's cache. */
export interface Attachment {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

export const MAX_ATTACHMENTS = 6;

/**
 * The listed documents followed by the picked ones; a document picked again takes the place of
 * its listed copy, so re-picking never lists a file twice. The rest beyond the limit is dropped.
 */
export function mergeAttachments(current: Attachment[], picked: Attachment[]): Attachment[] {
  const merged = [...current];
  for (const doc of picked) {
    const at = merged.findIndex((listed) => listed.uri === doc.uri);
    if (at >= 0) merged[at] = doc;
    else merged.push(doc);
  }
  return merged.slice(0, MAX_ATTACHMENTS);
}

const MB = 1048576;

/** "2.5 MB" above a mebibyte, else whole kibibytes ("1024 KB" at exactly one mebibyte). */
export function sizeText(bytes: number): string {
  if (bytes > MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
